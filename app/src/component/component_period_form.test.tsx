/*
 * Exercises the period form through its rendered rows, dropdowns and dialogs instead of calling
 * its functions. A small host component mounts the form on the app navigator, because the picker
 * dialogs open above it there. A test taps a row, works the "From" dialog, waits for the pending
 * promises, then works the "To" dialog and reads the row texts. A fixed clock makes the expected
 * dates exact.
 */
import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { pickerRange } from './component_period_pickers';
import { CustomRangeRows, PresetDropdown, StopDropdown, usePeriodForm, type PeriodForm } from './component_period_form';

// Noon, so the local calendar of whatever zone runs the tests shows the same date.
const NOW = new Date(2024, 2, 15, 12, 0, 0);
const clock = () => NOW;

/**
 * Gives the hook a component to live in. The runner's own zone is passed in, so the preset bounds
 * follow the same calendar as the pickers, which read local Date parts.
 */
function Form({
  separator,
  captions,
  seen,
  now = clock,
}: {
  separator?: string;
  captions?: { from: string; to: string };
  seen?: (f: PeriodForm) => void;
  now?: () => Date;
}) {
  const form = usePeriodForm({ clock: now, timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone });
  // Runs on every render, so the caller's variable holds the newest form; the hook returns a new
  // object each time.
  seen?.(form);
  return (
    <div>
      <StopDropdown form={form} />
      <PresetDropdown form={form} />
      <CustomRangeRows form={form} separator={separator} captions={captions} />
    </div>
  );
}

/**
 * The predicate keeps no earlier route, so the form is alone on the shared navigator whatever ran
 * before.
 */
function open(props: Parameters<typeof Form>[0] = {}) {
  appNavigator.pushAndRemoveUntil(<Form {...props} />, () => false, { name: 'form' });
  render(<NavigatorHost />);
}

const dateRow = () => screen.getByRole('button', { name: 'Custom date' });
const timeRow = () => screen.getByRole('button', { name: 'Custom time' });
const dialog = (caption: string) => screen.getByRole('group', { name: caption });
const press = (caption: string, label: string) => act(() => within(dialog(caption)).getByRole('button', { name: label }).click());
/**
 * Takes a pattern because a day button's name also carries the weekday and state, as in "Today,
 * Sunday, December 15th, 2024, selected".
 */
const pickDay = (caption: string, day: RegExp) =>
  act(() => within(dialog(caption)).getByRole('button', { name: day }).click());
const pickWheel = (caption: string, wheel: string, value: string) =>
  act(() => within(within(dialog(caption)).getByRole('listbox', { name: wheel })).getByRole('option', { name: value }).click());
/**
 * Lets the awaited pick resume inside act. Without it the "To" dialog or the new bounds might not
 * be rendered yet.
 */
const settle = () => act(async () => {});

describe('period form', () => {
  it('opens on Today and "> 30 min"; a preset overwrites a custom time; the stop choice changes only its label', async () => {
    let form!: PeriodForm;
    open({ seen: (f) => (form = f) });
    expect(form).toMatchObject({ presetIndex: 1, presetLabel: 'Today', stopLabel: '> 30 min' });
    expect(dateRow()).toHaveTextContent('2024-03-15 to 2024-03-16');
    expect(timeRow()).toHaveTextContent('00:00:00 to 00:00:00');

    fireEvent.click(timeRow());
    pickWheel('From', 'Hour', '07');
    pickWheel('From', 'Minute', '00');
    press('From', 'OK');
    await settle();
    press('To', 'Cancel');
    await settle();
    // Hour 7 and minute 0 are written without padding, while the cancelled "To" leaves the
    // preset's padded text.
    expect(timeRow()).toHaveTextContent('7:0:00 to 00:00:00');

    fireEvent.change(screen.getByRole('combobox', { name: 'Stop duration' }), { target: { value: '> 2 hr' } });
    expect(form.stopLabel).toBe('> 2 hr');
    expect(timeRow()).toHaveTextContent('7:0:00 to 00:00:00');

    fireEvent.change(screen.getByRole('combobox', { name: 'Period' }), { target: { value: 'Last week' } });
    // Counted from 15 March, the bounds lie 14 and 7 days back, and the picked 7:0:00 is gone.
    expect(form).toMatchObject({ presetIndex: 6, presetLabel: 'Last week', from: '2024-03-01 00:00:00', to: '2024-03-08 00:00:00' });
  });

  it('date row: a cancelled first dialog changes nothing and opens no second; a cancelled second changes the from date only', async () => {
    open();
    fireEvent.click(dateRow());
    press('From', 'Cancel');
    await settle();
    expect(screen.queryByRole('group', { name: 'To' })).toBeNull();
    expect(dateRow()).toHaveTextContent('2024-03-15 to 2024-03-16');

    fireEvent.click(dateRow());
    pickDay('From', /March 4th, 2024/);
    press('From', 'OK');
    await settle();
    press('To', 'Cancel');
    await settle();
    // The bounds are written once, after both dialogs have closed, so the cancelled "To" still
    // lets 4 March through.
    expect(dateRow()).toHaveTextContent('2024-03-04 to 2024-03-16');

    fireEvent.click(dateRow());
    pickDay('From', /March 1st, 2024/);
    press('From', 'OK');
    await settle();
    pickDay('To', /March 20th, 2024/);
    press('To', 'OK');
    await settle();
    expect(dateRow()).toHaveTextContent('2024-03-01 to 2024-03-20');
    // The time parts were kept.
    expect(timeRow()).toHaveTextContent('00:00:00 to 00:00:00');
  });

  it('time row: the caption button does nothing, both picks are written H:m:00, a later date pick keeps them', async () => {
    open({ separator: ' - ', captions: { from: 'FROM', to: 'TO' } });
    fireEvent.click(timeRow());
    // The dialog group and this button share the caption, so the role tells them apart.
    press('FROM', 'FROM');
    expect(dialog('FROM')).toBeInTheDocument();
    pickWheel('FROM', 'Hour', '09');
    pickWheel('FROM', 'Minute', '05');
    press('FROM', 'OK');
    await settle();
    pickWheel('TO', 'Hour', '18');
    pickWheel('TO', 'Minute', '30');
    press('TO', 'OK');
    await settle();
    expect(timeRow()).toHaveTextContent('9:5:00 - 18:30:00');

    fireEvent.click(dateRow());
    press('FROM', 'OK');
    await settle();
    press('TO', 'OK');
    await settle();
    // Each date dialog starts on the clock's today, not on the row's current bound, so a plain OK
    // moves the end from 16 to 15 March.
    expect(dateRow()).toHaveTextContent('2024-03-15 - 2024-03-15');
    expect(timeRow()).toHaveTextContent('9:5:00 - 18:30:00');
  });

  it('the date picker opens on today and offers 1 January of last year to 1 January of next year', async () => {
    expect(pickerRange(NOW)).toEqual({ first: new Date(2023, 0, 1), last: new Date(2025, 0, 1) });
    // A December clock puts the last offered month, January 2025, one press away.
    open({ now: () => new Date(2024, 11, 15, 12) });
    fireEvent.click(dateRow());
    expect(within(dialog('From')).getByRole('button', { name: /^Today, Sunday, December 15th, 2024, selected$/ })).toBeInTheDocument();
    const next = () => within(dialog('From')).getByRole('button', { name: /next month/i });
    act(() => next().click());
    expect(dialog('From')).toHaveTextContent('January 2025');
    expect(within(dialog('From')).getByRole('button', { name: /January 1st, 2025/ })).toBeEnabled();
    expect(within(dialog('From')).getByRole('button', { name: /January 2nd, 2025/ })).toBeDisabled();
    expect(next()).toHaveAttribute('aria-disabled', 'true');
    // Closes the dialog so that its pending pick settles before the test ends.
    press('From', 'Cancel');
    await settle();
  });
});
