// A vehicle's kilometres (or, in the mode "engine_hours", its engine working time) for today,
// yesterday, the last 7 and 30 days, and for a custom period.
import { useCallback } from 'react';
import { useResultLabel } from '../component/component_result_button';
import { Globals } from '../globals';
import { readSummaryValue } from '../helper/summary_periods';
import { summaryReport } from '../network/catalogue_reports';
import { ReportRequest } from '../network/report_request';
import { SummaryScreen, useCustomPeriod, useShown, useSummaryTiles } from './summary_parts';

/** The general report's value for one period: the distance, or the engine work in the engine mode. */
export async function fetchSummary(imei: string, mode: string, from: string, to: string): Promise<string> {
  return readSummaryValue(await ReportRequest(summaryReport({ imei, mode, dtf: from, dtt: to }), 'long'));
}

export function SummaryActivity({ name, imei, mode }: { name: string; imei: string; mode: string }) {
  const title = mode === 'engine_hours' ? Globals.engineHour : Globals.kmSummary;
  const fetchValue = useCallback((from: string, to: string) => fetchSummary(imei, mode, from, to), [imei, mode]);
  const tiles = useSummaryTiles(fetchValue);
  const custom = useCustomPeriod();
  const result = useResultLabel(Globals.proceed, 'GO');
  const shown = useShown();

  const press = async () => {
    const value = await fetchValue(custom.from, custom.to);
    if (shown.current) result.showOutcome(value);
  };

  return (
    <SummaryScreen
      screen="SummaryActivity"
      title={title}
      heading={name.toUpperCase()}
      tiles={tiles}
      customTitle={`${Globals.custom} ${title}`}
      custom={custom}
      result={result}
      onPress={press}
    />
  );
}
