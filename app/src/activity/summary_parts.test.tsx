import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { useSummaryTiles, type FetchValue } from './summary_parts';

/** A fetch whose replies the test gives, per period start. */
function deferredFetch() {
  const pending = new Map<string, (value: string) => void>();
  const fetchValue: FetchValue = (from) => new Promise((resolve) => pending.set(from, resolve));
  return { fetchValue, answer: (i: number, value: string) => [...pending.values()][i](value), count: () => pending.size };
}

function Tiles({ fetchValue }: { fetchValue: FetchValue | undefined }) {
  const texts = useSummaryTiles(fetchValue, () => new Date(2024, 2, 15, 10));
  return (
    <ul>
      {texts.map((t, i) => (
        <li key={i}>{t}</li>
      ))}
    </ul>
  );
}

const shown = () => screen.getAllByRole('listitem').map((li) => li.textContent);

describe('useSummaryTiles', () => {
  it('asks for the four periods at once and fills each tile as its reply arrives, in any order', async () => {
    const batch = deferredFetch();
    render(<Tiles fetchValue={batch.fetchValue} />);
    expect(batch.count()).toBe(4);
    expect(shown()).toEqual(['Fetching', 'Fetching', 'Fetching', 'Fetching']);
    await act(async () => batch.answer(2, '7 km'));
    await act(async () => batch.answer(0, 'No Data'));
    expect(shown()).toEqual(['No Data\nToday', 'Fetching', '7 km\nLast 7 Days', 'Fetching']);
  });

  it('drops the replies of an older batch and of a closed screen', async () => {
    const older = deferredFetch();
    const newer = deferredFetch();
    const view = render(<Tiles fetchValue={older.fetchValue} />);
    view.rerender(<Tiles fetchValue={newer.fetchValue} />);
    await act(async () => newer.answer(0, '1 H 0 M 0 S'));
    await act(async () => older.answer(0, '9 H 0 M 0 S'));
    await act(async () => older.answer(1, '9 H 0 M 0 S'));
    expect(shown()).toEqual(['1 H 0 M 0 S\nToday', 'Fetching', 'Fetching', 'Fetching']);
    view.unmount();
    // Late replies after closing are simply ignored (no error, nothing rendered).
    await act(async () => newer.answer(1, '2 H 0 M 0 S'));
  });

  it('asks nothing without a fetch and shows "No Data" on every tile', () => {
    render(<Tiles fetchValue={undefined} />);
    expect(shown()).toEqual(['No Data\nToday', 'No Data\nYesterday', 'No Data\nLast 7 Days', 'No Data\nLast 30 Days']);
  });
});
