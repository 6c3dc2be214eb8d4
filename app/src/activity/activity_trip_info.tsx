// The trip search of one vehicle: a stop filter, a period, and the drives-and-stops report read
// into trips; the trip list opens when the whole table was read.
import { CustomRangeRows, PresetDropdown, StopDropdown, usePeriodForm } from '../component/component_period_form';
import { ResultButton, useResultLabel } from '../component/component_result_button';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { stopFilterMinutes } from '../helper/period_presets';
import { readTripRows, type TripInfoModel } from '../model/model_trip_info';
import { tripSearchReport } from '../network/catalogue_reports';
import { reportDocument, ReportRequest } from '../network/report_request';
import { pushRoute, tripInfoListActivityRoute } from './vehicle_screens';
import { useShown } from './summary_parts';
import '@fontsource/baloo-thambi-2/400.css';
import '@fontsource/montserrat/700.css';
import './activity_report.css';

/** The trips of the period; undefined for no page or a table that could not be read to its end. */
export async function fetchTrips(imei: string, stopLabel: string, from: string, to: string): Promise<TripInfoModel[] | undefined> {
  const stopMinutes = stopFilterMinutes(stopLabel);
  const page = await ReportRequest(tripSearchReport({ imei, dtf: from, dtt: to, stopMinutes }), 'long');
  if (page === undefined) return undefined;
  return readTripRows(reportDocument(page));
}

export function TripInfoActivity({ name, imei }: { name: string; imei: string }) {
  const form = usePeriodForm();
  const result = useResultLabel(Globals.proceed);
  const shown = useShown();

  const press = async () => {
    const trips = await fetchTrips(imei, form.stopLabel, form.from, form.to);
    if (!shown.current) return;
    if (trips) pushRoute(tripInfoListActivityRoute(trips, name, imei));
    else result.showOutcome(Globals.noData);
  };

  return (
    <main className="screen report-screen" data-screen="TripInfoActivity">
      <TitleBar className="report-bar">{name.toUpperCase()}</TitleBar>
      <div className="report-body">
        <span className="report-label">{Globals.stops}</span>
        <StopDropdown form={form} />
        <span className="report-label">{Globals.filter}</span>
        <PresetDropdown form={form} />
        <span className="report-label">{Globals.customTime}</span>
        <CustomRangeRows form={form} />
        <div className="summary-result">
          <ResultButton label={result.label} onPress={press} />
        </div>
      </div>
    </main>
  );
}
