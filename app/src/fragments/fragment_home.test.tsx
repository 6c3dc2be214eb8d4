import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { Subject } from 'rxjs';
import { HomeItem } from '../bloc/home_item';
import type { HomeBloc } from '../bloc/home_bloc';
import { ReplayingStream } from '../bloc/replaying_stream';
import { frameWidth } from '../component/responsive_layout';
import { Globals } from '../globals';
import { TileLoader } from '../platform/tiles';
import { HomeFragment } from './fragment_home';

// Which lists are drawn as transitions.
const transitions = vi.hoisted(() => ({ count: 0 }));
vi.mock('react', async (importOriginal) => {
  const react = await importOriginal<typeof import('react')>();
  return {
    ...react,
    startTransition: (work: () => void) => {
      transitions.count++;
      react.startTransition(work);
    },
  };
});

// The card's texts, recorded as they are drawn.
const drawn = vi.hoisted(() => [] as string[]);
vi.mock('../component/fit_lines', () => ({
  FitLines: ({ text }: { text: string }) => {
    drawn.push(text);
    return <div>{text}</div>;
  },
}));

const item = (imei: string, status: string, expired = false) =>
  new HomeItem(false, '38.7', '-9.1', 'text', status, 0, `CAR ${imei}`, '0', imei, expired, '01 Jan 2030', 'images/m_1_grn.png');

function withStream() {
  const subject = new Subject<HomeItem[]>();
  Globals.homeBloc = { homeListStream: subject.asObservable() } as unknown as HomeBloc;
  render(<HomeFragment />);
  return subject;
}

const chips = () => screen.queryAllByRole('tab').map((t) => t.textContent);

afterEach(() => {
  cleanup();
  Globals.homeBloc = undefined;
});

describe('fleet list page', () => {
  it('shows "Fetching" in the strip and the list until the first list arrives, then the chips', () => {
    const stream = withStream();
    expect(screen.getAllByText('Fetching')).toHaveLength(2);
    act(() => stream.next([item('1', 'm'), item('2', 's'), item('3', 'off'), item('4', 'x'), item('5', 'm', true)]));
    expect(screen.queryAllByText('Fetching')).toHaveLength(0);
    expect(chips()).toEqual(['All (5)', 'Moving (1)', 'Stopped (1)', 'Idle (0)', 'Offline (1)', 'Not Conn. (0)', 'Expired (1)']);
  });

  it('keeps the chosen chip across new lists, down to an empty group', () => {
    const stream = withStream();
    act(() => stream.next([item('1', 'i'), item('2', 'm'), item('3', 'i')]));
    fireEvent.click(screen.getByRole('tab', { name: 'Idle (2)' }));
    expect(screen.getByRole('tab', { name: 'Idle (2)' })).toHaveAttribute('aria-selected', 'true');
    act(() => stream.next([item('1', 'm'), item('2', 'm'), item('3', 'm')]));
    expect(screen.getByRole('tab', { name: 'Idle (0)' })).toHaveAttribute('aria-selected', 'true');
  });

  it('draws again only the cards whose vehicle changed when a new list arrives', async () => {
    // jsdom lays nothing out: the list is given a phone's size, so that it keeps its rows.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
    onTestFinished(() => {
      height.mockRestore();
      width.mockRestore();
    });
    const stream = withStream();
    act(() => stream.next([item('1', 'm'), item('2', 's')]));
    expect(drawn).toContain('CAR 1');
    drawn.length = 0;
    // Equal to the first list but for vehicle 2's state text, in new objects as every refresh makes them.
    const stopped = new HomeItem(false, '38.7', '-9.1', 'Stopped 5 min', 's', 0, 'CAR 2', '0', '2', false, '01 Jan 2030', 'images/m_1_grn.png');
    act(() => stream.next([item('1', 'm'), stopped]));
    expect(drawn).toContain('Stopped 5 min');
    expect(drawn).toContain('CAR 2');
    expect(drawn).not.toContain('CAR 1');
  });

  it('draws the fleet the stream holds in its first commit, each card once, when the list is as wide as the screen', () => {
    // The home stream of a start holds the stored fleet before the page is drawn.
    const stored = new ReplayingStream<HomeItem[]>();
    stored.sink.next([item('1', 'm'), item('2', 's')]);
    Globals.homeBloc = { homeListStream: stored.stream } as unknown as HomeBloc;
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(frameWidth());
    onTestFinished(() => {
      height.mockRestore();
      width.mockRestore();
    });
    drawn.length = 0;
    let firstCommit: { chips: (string | null)[]; drawn: string[] } | undefined;
    // Mounted beside the page: its layout effect runs in the page's first commit, before any effect.
    function FirstCommit() {
      useLayoutEffect(() => void (firstCommit ??= { chips: chips(), drawn: [...drawn] }), []);
      return null;
    }
    render(
      <>
        <HomeFragment />
        <FirstCommit />
      </>,
    );
    expect(firstCommit?.chips).toEqual(['All (2)', 'Moving (1)', 'Stopped (1)', 'Idle (0)', 'Offline (0)', 'Not Conn. (0)', 'Expired (0)']);
    expect(firstCommit?.drawn).toContain('CAR 1');
    // Neither the list coming again on subscribing nor the measured width draws a card again.
    expect(drawn.filter((text) => text === 'CAR 1')).toHaveLength(1);
    expect(screen.queryAllByText('Fetching')).toHaveLength(0);
  });

  it('draws only the cards on the screen in its first frame, the rows ahead of the screen after it', async () => {
    // A phone's list, 800 px high: rows of 308 px start at 0, 308 and 616 on it.
    const height = vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(frameWidth());
    onTestFinished(() => {
      height.mockRestore();
      width.mockRestore();
    });
    const stored = new ReplayingStream<HomeItem[]>();
    stored.sink.next(['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((imei) => item(imei, 'm')));
    Globals.homeBloc = { homeListStream: stored.stream } as unknown as HomeBloc;
    drawn.length = 0;
    const names = () => [...new Set(drawn.filter((text) => text.startsWith('CAR ')))];
    render(<HomeFragment />);
    expect(names()).toEqual(['CAR 1', 'CAR 2', 'CAR 3']);
    await vi.waitFor(() => expect(names()).toEqual(['CAR 1', 'CAR 2', 'CAR 3', 'CAR 4', 'CAR 5']));
    // The cards drawn first are not drawn again for it.
    expect(drawn.filter((text) => text === 'CAR 1')).toHaveLength(1);
  });

  it('draws a list over "Fetching" at once and one over a shown list as a transition', () => {
    const stream = withStream();
    const drawnAs = (list: HomeItem[]) => {
      const before = transitions.count;
      act(() => stream.next(list));
      return transitions.count > before ? 'transition' : 'at once';
    };
    expect(drawnAs([item('1', 'm')])).toBe('at once');
    expect(drawnAs([item('1', 's')])).toBe('transition');
    expect(screen.getByText('Moving (0)')).toBeInTheDocument();
  });

  it('holds the map tiles back from a new list over a shown one until that list is committed and drawn, once for lists that overtake each other', async () => {
    const chipsAtRelease: (string | null)[][] = [];
    const hold = vi.spyOn(TileLoader.prototype, 'hold').mockImplementation(() => () => void chipsAtRelease.push(chips()));
    onTestFinished(() => hold.mockRestore());
    const stream = withStream();
    act(() => stream.next([item('1', 'm')]));
    expect(hold).not.toHaveBeenCalled();
    act(() => {
      stream.next([item('1', 's')]);
      stream.next([item('1', 's'), item('2', 'i')]);
    });
    expect(hold).toHaveBeenCalledTimes(1);
    // Let go after the frame that draws the committed list.
    expect(chipsAtRelease).toEqual([]);
    await vi.waitFor(() => expect(chipsAtRelease).toHaveLength(1));
    expect(chipsAtRelease).toEqual([['All (2)', 'Moving (0)', 'Stopped (1)', 'Idle (1)', 'Offline (0)', 'Not Conn. (0)', 'Expired (0)']]);
    // An error over a list still being drawn lets the tiles go when "Fetching" is committed.
    act(() => {
      stream.next([item('1', 'x')]);
      stream.error(new Error('broken'));
    });
    expect(hold).toHaveBeenCalledTimes(2);
    await vi.waitFor(() => expect(chipsAtRelease).toHaveLength(2));
    expect(chipsAtRelease[1]).toEqual([]);
  });

  it('lets the tiles go when the page leaves while a new list is being drawn', () => {
    const release = vi.fn();
    const hold = vi.spyOn(TileLoader.prototype, 'hold').mockReturnValue(release);
    onTestFinished(() => hold.mockRestore());
    const stream = withStream();
    act(() => stream.next([item('1', 'm')]));
    stream.next([item('1', 's')]);
    expect(hold).toHaveBeenCalledTimes(1);
    cleanup();
    expect(release).toHaveBeenCalled();
  });

  it('replaces the strip and the list by "Fetching" on a stream error', () => {
    const stream = withStream();
    act(() => stream.next([item('1', 'm')]));
    act(() => stream.error(new Error('broken')));
    expect(screen.getAllByText('Fetching')).toHaveLength(2);
    expect(chips()).toEqual([]);
  });
});
