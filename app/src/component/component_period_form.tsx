// The period form pieces each period screen builds from. Every screen holds its own state:
//
//   const form = usePeriodForm({ clock?, timeZone? });   // starts on "Today", "> 30 min"
//   form.fromText / form.toText        the bounds to send ("dtf"/"dtt" or the screen's own names)
//   form.presetIndex / presetLabel     the chosen preset; form.choosePreset(label) recomputes the bounds
//   form.stopLabel, form.chooseStop(label); send stopFilterMinutes(form.stopLabel) at request time
//   <PresetDropdown form={form} />  <StopDropdown form={form} />
//   <CustomRangeRows form={form} separator=" - " captions={{ from: 'FROM', to: 'TO' }} pickers? />
//       separator defaults to " to ", captions to Globals.from / Globals.to, pickers to the app's dialogs.
//
// pickCustomDates / pickCustomTimes are the rows' tap sequences as plain functions.
import { useState } from 'react';
import { Globals } from '../globals';
import {
  PeriodPresets,
  datePart,
  phoneTimeZone,
  timePart,
  withDatePart,
  withPickedTime,
  type PeriodBounds,
} from '../helper/period_presets';
import { dialogPickers, type PeriodPickers } from './component_period_pickers';
import './component_period_form.css';

export interface PeriodFormOptions {
  /** The present moment; read each time bounds are computed. */
  clock?: () => Date;
  /** The phone's time zone unless a test gives another. */
  timeZone?: string;
}

export interface PeriodForm extends PeriodBounds {
  readonly presetIndex: number;
  readonly presetLabel: string;
  readonly stopLabel: string;
  readonly clock: () => Date;
  choosePreset(label: string): void;
  chooseStop(label: string): void;
  /** Both bounds at once, as a custom pick writes them. */
  setBounds(bounds: PeriodBounds): void;
}

interface FormState extends PeriodBounds {
  presetIndex: number;
  presetLabel: string;
  stopLabel: string;
}

const systemClock = () => new Date();

export function usePeriodForm({ clock = systemClock, timeZone }: PeriodFormOptions = {}): PeriodForm {
  const [state, setState] = useState<FormState>(() => ({
    presetIndex: 1,
    presetLabel: Globals.preTimeList[1],
    stopLabel: Globals.stopsList[5],
    ...PeriodPresets.bounds(1, clock(), timeZone ?? phoneTimeZone())!,
  }));
  return {
    ...state,
    clock,
    choosePreset(label) {
      const index = Globals.preTimeList.indexOf(label);
      const bounds = PeriodPresets.bounds(index, clock(), timeZone ?? phoneTimeZone());
      setState((s) => ({ ...s, ...bounds, presetIndex: index, presetLabel: label }));
    },
    chooseStop(label) {
      setState((s) => ({ ...s, stopLabel: label }));
    },
    setBounds({ from, to }) {
      setState((s) => ({ ...s, from, to }));
    },
  };
}

export interface PickerCaptions {
  readonly from: string;
  readonly to: string;
}

const defaultCaptions: PickerCaptions = { from: Globals.from, to: Globals.to };

/**
 * A row's tap: a "From" dialog, then a "To" dialog. A cancelled first dialog gives undefined
 * (nothing changes, no second dialog); a cancelled second one changes the from bound only.
 */
async function pickBoth<T>(
  bounds: PeriodBounds,
  captions: PickerCaptions,
  pick: (caption: string) => Promise<T | undefined>,
  write: (text: string, picked: T) => string,
): Promise<PeriodBounds | undefined> {
  const first = await pick(captions.from);
  if (first === undefined) return undefined;
  const second = await pick(captions.to);
  return { from: write(bounds.from, first), to: second === undefined ? bounds.to : write(bounds.to, second) };
}

/** The date row's tap: new date parts, the time parts kept. */
export const pickCustomDates = (bounds: PeriodBounds, pickers: PeriodPickers, captions: PickerCaptions, today: Date) =>
  pickBoth(bounds, captions, (caption) => pickers.pickDate(caption, today), (text, d) =>
    withDatePart(text, d.year, d.month, d.day),
  );

/** The time row's tap: new times written "H:m:00", the date parts kept. */
export const pickCustomTimes = (bounds: PeriodBounds, pickers: PeriodPickers, captions: PickerCaptions, now: Date) =>
  pickBoth(bounds, captions, (caption) => pickers.pickTime(caption, now), (text, t) =>
    withPickedTime(text, t.hour, t.minute),
  );

export function CustomRangeRows({
  form,
  separator = ' to ',
  captions = defaultCaptions,
  pickers = dialogPickers,
}: {
  form: PeriodForm;
  separator?: string;
  captions?: PickerCaptions;
  pickers?: PeriodPickers;
}) {
  const tap = (pick: typeof pickCustomDates) => () =>
    void pick(form, pickers, captions, form.clock()).then((picked) => picked && form.setBounds(picked));
  return (
    <>
      <Row name="Custom date" icon="calendar_today" onTap={tap(pickCustomDates)}>
        {datePart(form.from) + separator + datePart(form.to)}
      </Row>
      <Row name="Custom time" icon="access_time" onTap={tap(pickCustomTimes)}>
        {timePart(form.from) + separator + timePart(form.to)}
      </Row>
    </>
  );
}

function Row({ name, icon, onTap, children }: { name: string; icon: string; onTap: () => void; children: string }) {
  return (
    <button type="button" className="period-box period-row" aria-label={name} onClick={onTap}>
      <span>{children}</span>
      <span className="material-icons" aria-hidden="true">
        {icon}
      </span>
    </button>
  );
}

/** A boxed dropdown of texts; the shown value is `value`. */
export function Dropdown({
  name,
  labels,
  value,
  onChoose,
}: {
  name: string;
  labels: readonly string[];
  value: string;
  onChoose: (label: string) => void;
}) {
  return (
    <div className="period-box period-dropdown">
      <select aria-label={name} value={value} onChange={(e) => onChoose(e.target.value)}>
        {labels.map((label, index) => (
          <option key={index} value={label}>
            {label}
          </option>
        ))}
      </select>
      <span className="material-icons" aria-hidden="true">
        arrow_drop_down
      </span>
    </div>
  );
}

/** The preset dropdown: choosing recomputes both bounds, overwriting any custom pick. */
export const PresetDropdown = ({ form }: { form: PeriodForm }) => (
  <Dropdown name="Period" labels={Globals.preTimeList} value={form.presetLabel} onChoose={form.choosePreset} />
);

/** The stop dropdown: only the label changes; its minutes are read when a request is sent. */
export const StopDropdown = ({ form }: { form: PeriodForm }) => (
  <Dropdown name="Stop duration" labels={Globals.stopsList} value={form.stopLabel} onChoose={form.chooseStop} />
);
