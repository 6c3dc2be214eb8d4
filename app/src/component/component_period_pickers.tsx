// The app's own date and time picker dialogs, with OK and Cancel (a native input alone tells
// nothing about a cancel). Both settle with undefined when cancelled, dismissed or backed out of.
//
//   pickDate(caption, today)  -> Promise<CalendarDay | undefined>   (1 Jan last year .. 1 Jan next year)
//   pickTime(caption, now)    -> Promise<TimeOfDay | undefined>     (caption is a left button that does nothing)
import { useEffect, useRef, useState } from 'react';
import { DayPicker } from 'react-day-picker';
import 'react-day-picker/style.css';
import { showCustomDialog } from '../platform/overlays';
import './component_period_pickers.css';

export interface CalendarDay {
  readonly year: number;
  readonly month: number; // 1..12
  readonly day: number;
}

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The two pickers as the custom rows use them; tests hand in their own. */
export interface PeriodPickers {
  pickDate(caption: string, today: Date): Promise<CalendarDay | undefined>;
  pickTime(caption: string, now: Date): Promise<TimeOfDay | undefined>;
}

export const pickDate: PeriodPickers['pickDate'] = (caption, today) =>
  showCustomDialog<CalendarDay>((close) => <DatePickerBody caption={caption} today={today} close={close} />, {
    barrierLabel: caption,
  });

export const pickTime: PeriodPickers['pickTime'] = (caption, now) =>
  showCustomDialog<TimeOfDay>((close) => <TimePickerBody caption={caption} now={now} close={close} />, {
    barrierLabel: caption,
  });

export const dialogPickers: PeriodPickers = { pickDate, pickTime };

const localMidnight = (d: Date) => new Date(d.getFullYear(), d.getMonth(), d.getDate());

/** The days a date picker offers: 1 January of last year to 1 January of next year. */
export function pickerRange(today: Date): { first: Date; last: Date } {
  return { first: new Date(today.getFullYear() - 1, 0, 1), last: new Date(today.getFullYear() + 1, 0, 1) };
}

function DatePickerBody({ caption, today, close }: { caption: string; today: Date; close: (v?: CalendarDay) => void }) {
  const [chosen, setChosen] = useState<Date>(() => localMidnight(today));
  const { first, last } = pickerRange(today);
  return (
    <div className="period-picker" aria-label={caption} role="group">
      <p className="period-picker-caption">{caption}</p>
      <p className="period-picker-headline">
        {chosen.toLocaleDateString('en-US', { weekday: 'short', month: 'short', day: 'numeric', year: 'numeric' })}
      </p>
      <DayPicker
        mode="single"
        required
        selected={chosen}
        onSelect={(day) => setChosen(day)}
        defaultMonth={chosen}
        startMonth={first}
        endMonth={last}
        disabled={[{ before: first }, { after: last }]}
        today={localMidnight(today)}
      />
      <PickerActions
        onOk={() => close({ year: chosen.getFullYear(), month: chosen.getMonth() + 1, day: chosen.getDate() })}
        onCancel={() => close()}
      />
    </div>
  );
}

const HOURS = Array.from({ length: 24 }, (_, i) => i);
const MINUTES = Array.from({ length: 60 }, (_, i) => i);
const two = (n: number) => String(n).padStart(2, '0');

function TimePickerBody({ caption, now, close }: { caption: string; now: Date; close: (v?: TimeOfDay) => void }) {
  const [hour, setHour] = useState(now.getHours());
  const [minute, setMinute] = useState(now.getMinutes());
  return (
    <div className="period-picker" aria-label={caption} role="group">
      <p className="period-picker-headline period-picker-clock" aria-live="polite">
        {two(hour)}:{two(minute)}
      </p>
      <div className="period-picker-wheels">
        <Wheel label="Hour" values={HOURS} value={hour} onChange={setHour} />
        <Wheel label="Minute" values={MINUTES} value={minute} onChange={setMinute} />
      </div>
      <PickerActions
        left={caption}
        onOk={() => close({ hour, minute })}
        onCancel={() => close()}
      />
    </div>
  );
}

function Wheel({ label, values, value, onChange }: { label: string; values: number[]; value: number; onChange: (v: number) => void }) {
  const list = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Opens with the present value in view.
    const selected = list.current?.querySelector<HTMLElement>('[aria-selected="true"]');
    if (selected && list.current) list.current.scrollTop = selected.offsetTop - list.current.clientHeight / 2;
  }, []);
  return (
    <div className="period-picker-wheel" role="listbox" aria-label={label} ref={list}>
      {values.map((v) => (
        <button
          key={v}
          type="button"
          role="option"
          aria-selected={v === value}
          className="period-picker-option"
          onClick={() => onChange(v)}
        >
          {two(v)}
        </button>
      ))}
    </div>
  );
}

function PickerActions({ left, onOk, onCancel }: { left?: string; onOk: () => void; onCancel: () => void }) {
  return (
    <div className="alert-actions period-picker-actions">
      {left !== undefined && (
        // The time picker's caption stands where a mode switch would be; tapping it does nothing.
        <button type="button" className="text-button period-picker-left">
          {left}
        </button>
      )}
      <button type="button" className="text-button" onClick={onCancel}>
        Cancel
      </button>
      <button type="button" className="text-button" onClick={onOk}>
        OK
      </button>
    </div>
  );
}
