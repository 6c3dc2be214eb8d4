// For how long a chosen logic sensor of a vehicle was on: today, yesterday, the last 7 and 30
// days, and a custom period. The sensors are those of the stored settings, in their stored order.
import { useCallback, useMemo, useState } from 'react';
import { Dropdown } from '../component/component_period_form';
import { useResultLabel } from '../component/component_result_button';
import { Globals } from '../globals';
import { readJson } from '../helper/ordered_json';
import { readLogicOnTime } from '../helper/summary_periods';
import { FnSettingsModel } from '../model/model_fn_settings';
import { logicSensorReport } from '../network/catalogue_reports';
import { ReportRequest } from '../network/report_request';
import { SummaryScreen, useCustomPeriod, useShown, useSummaryTiles } from './summary_parts';

/** The names of the vehicle's sensors whose result type is exactly "logic", in stored order. */
export function logicSensorNames(settingsText: unknown): string[] {
  if (typeof settingsText !== 'string') return [];
  try {
    const sensors = FnSettingsModel.fromJson(readJson(settingsText)).sensors;
    return [...(sensors?.values() ?? [])].filter((s) => s.result_type === 'logic').map((s) => s.name ?? '');
  } catch {
    return [];
  }
}

/** The sensor's total on-time in the period, or "No Data". */
export async function fetchOnTime(imei: string, sensorName: string, from: string, to: string): Promise<string> {
  return readLogicOnTime(await ReportRequest(logicSensorReport({ imei, dtf: from, dtt: to, sensorName }), 'long'));
}

export function SensorSummaryActivity({ name, imei }: { name: string; imei: string; mode?: string }) {
  const sensors = useMemo(() => logicSensorNames(Globals.mainBox?.get(`${imei}_settings`)), [imei]);
  const [chosen, setChosen] = useState(sensors[0] ?? '');
  // A vehicle without logic sensors asks nothing: there is no sensor to ask about.
  const fetchValue = useCallback((from: string, to: string) => fetchOnTime(imei, chosen, from, to), [imei, chosen]);
  const tiles = useSummaryTiles(sensors.length > 0 ? fetchValue : undefined);
  const custom = useCustomPeriod();
  const result = useResultLabel(Globals.proceed);
  const shown = useShown();

  const press = async () => {
    const value = sensors.length > 0 ? await fetchValue(custom.from, custom.to) : Globals.noDataItem;
    if (shown.current) result.showOutcome(value);
  };

  return (
    <SummaryScreen
      screen="SensorSummaryActivity"
      title={Globals.logicSensors}
      heading={name.toUpperCase()}
      tiles={tiles}
      customTitle={Globals.customSensorData}
      custom={custom}
      result={result}
      onPress={press}
    >
      <span className="summary-label">{Globals.reportsType}</span>
      <Dropdown name={Globals.reportsType} labels={sensors} value={chosen} onChoose={setChosen} />
    </SummaryScreen>
  );
}
