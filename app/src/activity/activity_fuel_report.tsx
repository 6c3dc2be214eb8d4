// The fuel report of one vehicle: its fuel fillings or thefts in a period, one card per row of the
// server's report table. The cards' third box says "Filled" or "Stolen" by the kind of the request
// that brought them, not by the type chosen since.
import { useState } from 'react';
import { CustomRangeRows, Dropdown, PresetDropdown, usePeriodForm } from '../component/component_period_form';
import { ResultButton, useResultLabel } from '../component/component_result_button';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { fuelReport } from '../network/catalogue_reports';
import { readFuelRows, type FuelModel } from '../model/model_fuel';
import { elementAtPath, ReportRequest } from '../network/report_request';
import '@fontsource/baloo-thambi-2/400.css';
import '@fontsource/montserrat/700.css';
import '@fortawesome/fontawesome-free/css/fontawesome.min.css';
import '@fortawesome/fontawesome-free/css/regular.min.css';
import '@fortawesome/fontawesome-free/css/solid.min.css';
import './activity_report.css';
import './activity_fuel_report.css';

/**
 * The button's resting label, handed to useResultLabel; NO_DATA is shown through the same label
 * when a press brings no rows to show.
 */
const VIEW_REPORT = 'VIEW REPORT';
const NO_DATA = 'NO DATA';
/**
 * FuelType is derived from these labels, so the dropdown and codeOf work with the same texts.
 */
const TYPES = ['Fuel Fillings', 'Fuel Theft'] as const;
type FuelType = (typeof TYPES)[number];
type FuelCode = 'fuelfillings' | 'fuelthefts';
/**
 * Every label other than the first maps to thefts, so a third entry in TYPES would need its own
 * case here.
 */
const codeOf = (type: FuelType): FuelCode => (type === 'Fuel Fillings' ? 'fuelfillings' : 'fuelthefts');

/** The rows of the fuel report of the period; undefined unless the whole table was read. */
export async function fetchFuelRows(imei: string, code: FuelCode, dtf: string, dtt: string): Promise<FuelModel[] | undefined> {
  // The code decides which kind of rows the server reports; the same table reader serves both
  // kinds.
  const page = await ReportRequest(fuelReport({ imei, dtf, dtt, code }), 'long');
  if (!page) return undefined;
  // The report table's rows: the first element in the body's sixth element.
  const table = elementAtPath(page, [5, 0]);
  if (!table) return undefined;
  // A table read only in part is dropped as a whole, so a shortened list is not taken for the full
  // period.
  const { rows, complete } = readFuelRows(table);
  return complete ? rows : undefined;
}

/**
 * Nothing is fetched on opening. The form and the type only prepare a request, press sends it, and
 * a later change of either leaves the present cards alone until the next press.
 */
export function FuelReportActivity({ deviceName, imei }: { deviceName: string; imei: string }) {
  const form = usePeriodForm();
  const [type, setType] = useState<FuelType>('Fuel Fillings');
  const result = useResultLabel(VIEW_REPORT);
  // Undefined before the first press, while a press waits for its answer and after a failed one;
  // in those cases no list is rendered.
  const [shown, setShown] = useState<{ code: FuelCode; rows: FuelModel[] }>();

  const press = async () => {
    // Old cards go before the request starts, so they do not stand beside a newly chosen period
    // while the answer is pending.
    setShown(undefined);
    // One value serves both the request and the stored rows. "Fuel Theft" gives fuelthefts, which
    // later makes filled false and the third caption "Stolen".
    const code = codeOf(type);
    const rows = await fetchFuelRows(imei, code, form.from, form.to);
    // An empty array is truthy, so a complete table without rows gives an empty list, not the NO
    // DATA label.
    if (rows) setShown({ code, rows });
    else result.showOutcome(NO_DATA);
  };

  // Row indexes serve as keys because the rows are replaced as a whole and press removes the old
  // list first.
  return (
    <main className="screen report-screen" data-screen="FuelReportActivity">
      <TitleBar className="report-bar">{deviceName.toUpperCase()}</TitleBar>
      <div className="report-body">
        <span className="report-label">Report Type</span>
        <Dropdown name="Report Type" labels={TYPES} value={type} onChoose={(t) => setType(t as FuelType)} />

        <span className="report-label">{Globals.filter}</span>
        <PresetDropdown form={form} />

        <span className="report-label">{Globals.customTime}</span>
        <CustomRangeRows form={form} captions={{ from: 'FROM', to: 'TO' }} />

        <div className="fuel-result">
          <ResultButton label={result.label} onPress={press} />
        </div>

        {shown && (
          <ul className="fuel-cards" aria-label="Fuel report">
            {shown.rows.map((row, i) => (
              <FuelCard key={i} row={row} filled={shown.code === 'fuelfillings'} />
            ))}
          </ul>
        )}
      </div>
    </main>
  );
}

/**
 * The kind changes only the caption of the third box; the amount is printed as the row has it.
 */
function FuelCard({ row, filled }: { row: FuelModel; filled: boolean }) {
  return (
    <li className="fuel-card">
      <p className="fuel-time">
        <i className="fa-regular fa-clock" aria-hidden="true" /> {row.time}
      </p>
      <p className="fuel-position">
        <i className="fa-solid fa-location-dot" aria-hidden="true" /> {row.position}
      </p>
      <div className="fuel-boxes">
        <FuelBox className="before" caption="Before" value={row.before} />
        <FuelBox className="after" caption="After" value={row.after} />
        <FuelBox className="amount" caption={filled ? 'Filled' : 'Stolen'} value={row.amount} />
      </div>
    </li>
  );
}

/**
 * The class name is added to the shared fuel-box class and sets the three boxes apart for styling.
 */
function FuelBox({ className, caption, value }: { className: string; caption: string; value: string }) {
  return (
    <div className={`fuel-box ${className}`}>
      {caption}
      <br />
      {value}
    </div>
  );
}
