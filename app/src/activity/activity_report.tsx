// The report form of one vehicle: one of the server's 30 report kinds (named in the account's
// language), a stop filter, a period and three switches; "View" shows the report page, "Download"
// saves it as a PDF file. The two buttons work independently. Until a kind with a known code is
// chosen (the language texts have not loaded, or the chosen kind has no name), neither button can
// be pressed, so no request ever carries an unknown type.
import { useEffect, useRef, useState } from 'react';
import { CustomRangeRows, Dropdown, PresetDropdown, StopDropdown, usePeriodForm, type PeriodForm } from '../component/component_period_form';
import { ProgressButton } from '../component/component_progress_button';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { MapReportTypes, type LanguageMap } from '../helper/map_report_sensor';
import { readJson, isJsonObject, jsonEntries } from '../helper/ordered_json';
import { stopFilterMinutes } from '../helper/period_presets';
import { sendRequest } from '../network/catalogue';
import { chosenReport, type ReportParameters } from '../network/catalogue_reports';
import { ReportRequest } from '../network/report_request';
import { loadLanguageRequest } from '../network/catalogue_tracking';
import { appNavigator } from '../platform/navigator';
import { downloadReport } from './report_download';
import '@fontsource/baloo-thambi-2/400.css';
import '@fontsource/montserrat/700.css';
import './activity_report.css';

const reportTypes = new MapReportTypes();

/** The language texts as text to text; undefined unless the answer is an object of texts only. */
export function sensorsJsonObjectFromJson(text: string): Map<string, string> | undefined {
  try {
    const value = readJson(text);
    if (!isJsonObject(value)) return undefined;
    const texts = new Map<string, string>();
    for (const [key, entry] of jsonEntries(value)) {
      if (typeof entry !== 'string') return undefined;
      texts.set(key, entry);
    }
    return texts;
  } catch {
    return undefined;
  }
}

export interface ReportChoices {
  imei: string;
  language: LanguageMap | undefined;
  reportName: string | undefined;
  form: Pick<PeriodForm, 'from' | 'to' | 'stopLabel'>;
  showCoordinates: boolean;
  showAddresses: boolean;
  zonesAddresses: boolean;
}

/** The report request of the choices as they stand; undefined while no known kind is chosen. */
export function reportInputs(c: ReportChoices): ReportParameters | undefined {
  if (c.reportName === undefined) return undefined;
  const code = reportTypes.getReportTypeValues(c.language, c.reportName);
  if (code === undefined) return undefined;
  return chosenReport({
    imei: c.imei,
    dtf: c.form.from,
    dtt: c.form.to,
    code,
    showAddresses: c.showAddresses,
    showCoordinates: c.showCoordinates,
    zonesAddresses: c.zonesAddresses,
    stopMinutes: stopFilterMinutes(c.form.stopLabel),
  });
}

function openReportView(html: string): void {
  void import('./activity_report_view').then(({ ReportViewActivity }) =>
    appNavigator.push(<ReportViewActivity html={html} />, { name: 'ReportViewActivity' }),
  );
}

export function ReportActivity({ deviceName, imei }: { deviceName: string; imei: string }) {
  const form = usePeriodForm();
  const [language, setLanguage] = useState<Map<string, string>>();
  const [names, setNames] = useState<(string | undefined)[]>([]);
  const [reportName, setReportName] = useState<string>();
  const [showCoordinates, setShowCoordinates] = useState(false);
  const [showAddresses, setShowAddresses] = useState(false);
  const [zonesAddresses, setZonesAddresses] = useState(false);
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    void sendRequest(loadLanguageRequest()).then((answer) => {
      if (!shown.current || answer === '') return;
      const texts = sensorsJsonObjectFromJson(answer);
      if (!texts) return;
      setLanguage(texts);
      const listed = reportTypes.getReportTypes(texts) ?? [];
      setNames(listed);
      setReportName(listed[0]);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const inputs = reportInputs({
    imei,
    language,
    reportName,
    form,
    showCoordinates,
    showAddresses,
    zonesAddresses,
  });

  const view = async () => {
    if (!inputs) return;
    const page = await ReportRequest(inputs, 'long');
    if (page !== undefined && page !== 'false' && shown.current) openReportView(page);
  };

  return (
    <main className="screen report-screen" data-screen="ReportActivity">
      <TitleBar className="report-bar">{deviceName.toUpperCase()}</TitleBar>
      <div className="report-body">
        <span className="report-label">{Globals.reportsType}</span>
        {/* A kind the texts do not name shows as an empty entry; choosing it names no report. */}
        <Dropdown name={Globals.reportsType} labels={names.map((name) => name ?? '')} value={reportName ?? ''} onChoose={setReportName} />

        <span className="report-label">{Globals.stops}</span>
        <StopDropdown form={form} />

        <span className="report-label">{Globals.filter}</span>
        <PresetDropdown form={form} />

        <Switch label={Globals.showCoordinates} on={showCoordinates} onToggle={setShowCoordinates} />
        <Switch label={Globals.showAddress} on={showAddresses} onToggle={setShowAddresses} />
        <Switch label={Globals.zonesIAddress} on={zonesAddresses} onToggle={setZonesAddresses} />

        <div className="report-range">
          <CustomRangeRows form={form} separator=" - " />
        </div>

        <div className="report-actions">
          <ProgressButton className="report-action" disabled={!inputs} label="Download" onPress={() => inputs && downloadReport(inputs).then(() => undefined)}>
            Download
          </ProgressButton>
          <ProgressButton className="report-action" disabled={!inputs} label="View" onPress={view}>
            View
          </ProgressButton>
        </div>
      </div>
    </main>
  );
}

function Switch({ label, on, onToggle }: { label: string; on: boolean; onToggle: (on: boolean) => void }) {
  return (
    <label className="report-switch">
      <span>{label}</span>
      <input type="checkbox" role="switch" checked={on} onChange={(e) => onToggle(e.target.checked)} />
      <span className={on ? 'report-switch-track on' : 'report-switch-track'} aria-hidden="true">
        <span className="report-switch-thumb" />
      </span>
    </label>
  );
}
