// What the kilometre, engine-hour and logic-sensor summaries share: the four fixed tiles fetched
// at once, the custom period with its "Reset" link, and the guard that drops late replies.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { CustomRangeRows, usePeriodForm, type PeriodForm } from '../component/component_period_form';
import { ResultButton, type ResultLabel } from '../component/component_result_button';
import { SummaryWidget } from '../component/component_summary_widget';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { summaryTiles, todayPeriod } from '../helper/summary_periods';
import '@fontsource/baloo-thambi-2/400.css';
import '@fontsource/montserrat/700.css';
import './activity_summary.css';

/** One period's value, or "No Data". */
export type FetchValue = (from: string, to: string) => Promise<string>;

/**
 * The four tiles' texts. A new `fetchValue` (a new sensor choice) starts a new batch; replies of an
 * older batch, or that arrive once the screen has closed, change nothing. Without `fetchValue`
 * nothing is asked and every tile reads "No Data".
 */
export function useSummaryTiles(fetchValue: FetchValue | undefined, clock: () => Date = () => new Date()): string[] {
  const [texts, setTexts] = useState<string[]>(() => Array(4).fill(Globals.fetching));
  useEffect(() => {
    const tiles = summaryTiles(clock());
    if (!fetchValue) {
      setTexts(tiles.map((t) => Globals.noDataItem + t.label));
      return;
    }
    let current = true;
    setTexts(Array(4).fill(Globals.fetching));
    tiles.forEach((tile, i) => {
      void fetchValue(tile.from, tile.to).then((value) => {
        if (current) setTexts((shown) => shown.map((text, j) => (j === i ? value + tile.label : text)));
      });
    });
    return () => {
      current = false;
    };
    // The clock is read once per batch; a new clock alone starts none.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [fetchValue]);
  return texts;
}

/** False once the screen has closed: a late custom result is not written on its button. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

/** The custom period: starts as today to tomorrow; "Reset" brings that back. */
export function useCustomPeriod(): PeriodForm & { reset(): void } {
  const form = usePeriodForm();
  return { ...form, reset: () => form.setBounds(todayPeriod(form.clock())) };
}

export function SummaryScreen({
  screen,
  title,
  heading,
  tiles,
  customTitle,
  custom,
  result,
  onPress,
  children,
}: {
  screen: string;
  title: string;
  heading?: string;
  tiles: readonly string[];
  customTitle: string;
  custom: PeriodForm & { reset(): void };
  result: ResultLabel;
  onPress: () => Promise<void>;
  /** What stands between the tiles and the custom period. */
  children?: ReactNode;
}) {
  return (
    <main className="screen summary-screen" data-screen={screen}>
      <TitleBar className="report-bar">{title}</TitleBar>
      <div className="summary-body">
        {heading !== undefined && <h2 className="summary-name">{heading}</h2>}
        <div className="summary-tiles" aria-label="Summary">
          {tiles.map((text, i) => (
            <SummaryWidget key={i} value={text} />
          ))}
        </div>
        {children}
        <div className="summary-custom-title">
          <span>{customTitle}</span>
          <button type="button" className="summary-reset" onClick={custom.reset}>
            {Globals.reset}
          </button>
        </div>
        <CustomRangeRows form={custom} />
        <div className="summary-result">
          <ResultButton label={result.label} onPress={onPress} />
        </div>
      </div>
    </main>
  );
}
