/*
 * Mounts the result button with its label hook in a tiny screen and runs it on fake timers.
 * Presses queue up requests that stay open until the test answers them, so the busy state, the
 * outcome and the timed reset can each be looked at alone. Outcomes come either through an
 * answered request or straight through showOutcome, and the cases then move the clock to see which
 * timer writes the label.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ResultButton, useResultLabel, type ResultLabel } from './component_result_button';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A form screen whose request answers when the test says, with the outcome the test gives. */
function harness(resting: string, reset: string) {
  const requests: ((outcome: string | undefined) => void)[] = [];
  // Reassigned at each render, so the helpers call the newest showOutcome. The first render fills
  // it before anything reads it.
  let result!: ResultLabel;
  function Screen() {
    result = useResultLabel(resting, reset);
    return (
      <ResultButton
        label={result.label}
        onPress={() =>
          new Promise<void>((done) =>
            requests.push((outcome) => {
              // The outcome is written before the promise settles, so the label is already in
              // place when the spinner goes.
              if (outcome !== undefined) result.showOutcome(outcome);
              done();
            }),
          )
        }
      />
    );
  }
  const view = render(<Screen />);
  // Takes the oldest open request, and throws when there is none. The async act lets the work that
  // follows the settled promise finish before the test goes on.
  const answer = (outcome: string | undefined) => act(async () => requests.shift()!(outcome));
  return { view, requests, answer, showOutcome: (t: string) => act(() => result.showOutcome(t)) };
}

const button = () => screen.getByRole('button');

describe('ResultButton', () => {
  it('sends one request for presses while busy, shows the outcome, then the reset label after 5 seconds', async () => {
    const { requests, answer } = harness('Proceed', 'GO');
    expect(button()).toHaveTextContent('Proceed');
    fireEvent.click(button());
    fireEvent.click(button());
    fireEvent.click(button());
    expect(requests).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await answer('12.5 km');
    expect(button()).toHaveTextContent('12.5 km');
    act(() => vi.advanceTimersByTime(4999));
    expect(button()).toHaveTextContent('12.5 km');
    act(() => vi.advanceTimersByTime(1));
    expect(button()).toHaveTextContent('GO');
  });

  it('is usable again while an outcome shows', async () => {
    const { requests, answer } = harness('Proceed', 'Proceed');
    fireEvent.click(button());
    await answer('No data found...');
    fireEvent.click(button());
    // The answer took the first request off the queue, so this one comes from the second press.
    expect(requests).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
  });

  it('keeps the label alone when the screen writes no outcome (success opens another screen)', async () => {
    const { answer } = harness('Proceed', 'Proceed');
    fireEvent.click(button());
    await answer(undefined);
    expect(button()).toHaveTextContent('Proceed');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('gives each outcome its own timer: the first resets 2 seconds after a second outcome 3 seconds later', () => {
    const { showOutcome } = harness('VIEW REPORT', 'VIEW REPORT');
    showOutcome('NO DATA');
    act(() => vi.advanceTimersByTime(3000));
    showOutcome('Second');
    // 3000 + 2000 reaches the first timer's 5000, although "Second" has shown for 2 seconds.
    act(() => vi.advanceTimersByTime(2000));
    expect(button()).toHaveTextContent('VIEW REPORT');
    showOutcome('Third');
    // "Second" was written at 3000, so its timer fires at 8000 and replaces "Third", whose own
    // timer is due at 10000.
    act(() => vi.advanceTimersByTime(3000));
    expect(button()).toHaveTextContent('VIEW REPORT');
  });

  it('leaves no timer behind when the screen closes before the reset', () => {
    const errors = vi.spyOn(console, 'error');
    const { view, showOutcome } = harness('Proceed', 'Proceed');
    showOutcome('No Data');
    showOutcome('No Data');
    // Equal texts are not merged: each call adds a timer.
    expect(vi.getTimerCount()).toBe(2);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});
