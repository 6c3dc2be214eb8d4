/*
 * Drives the replay through its public methods on fake time and checks what it asks the view to
 * draw. A recording view collects mover positions, read-out items and removals, and can hold back
 * the mover's images so that a test chooses when, and in which order, each one arrives. The first
 * tests cover stepping, speed changes and the slider with prompt images; the later ones cover
 * steps that finish after a newer step, the end of the route, a pause or a close.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../animarker/models/lat_lng';
import type { HistoryMapModel } from '../model/history_route';
import { HistoryReplay, type HistoryTopDataModel, type ReplayView } from './history_replay';

// The replay is built without its timers argument and falls back on the global `setInterval`,
// looked up at each call, so the fakes must be in place before a test starts playing.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Latitude equals the index and speed is ten times the index, so a recorded latitude names the
 * point that was drawn.
 */
const points: HistoryMapModel[] = [0, 1, 2, 3, 4].map((i) => ({
  speed: String(10 * i),
  time: `2024-03-05 10:00:0${i}`,
  position: new LatLng(i, i),
}));

/** Records what the replay draws; images answer at once unless the test holds them. */
function recorder(hold = false) {
  const placed: { lat: number; image: string | undefined }[] = [];
  const tops: HistoryTopDataModel[] = [];
  // Image requests in the order the steps made them; `answer(false)` rejects one.
  const pending: { label: string; answer: (ok: boolean) => void }[] = [];
  let removed = 0;
  const view: ReplayView<string> = {
    moverImage: (label) =>
      hold
        ? new Promise((resolve, reject) => pending.push({ label, answer: (ok) => (ok ? resolve(`img ${label}`) : reject(new Error('no'))) }))
        : Promise.resolve(`img ${label}`),
    zoom: () => 15,
    placeMover: (position, image) => placed.push({ lat: position.latitude, image }),
    removeMover: () => removed++,
    top: (item) => tops.push(item),
    changed: () => {},
  };
  const replay = new HistoryReplay('Truck 7', points, view);
  return { replay, placed, tops, pending, removed: () => removed };
}

/**
 * The async form also lets promise callbacks run, which a step needs after awaiting its image.
 * `tick(0)` moves no time and only lets answered images land.
 */
const tick = (ms: number) => vi.advanceTimersByTimeAsync(ms);

describe('HistoryReplay', () => {
  it('visits points 1 to 4 at 500 ms, then removes the mover and resets the controls', async () => {
    const { replay, placed, tops, removed } = recorder();
    replay.togglePlay();
    expect(replay.playing).toBe(true);
    // Playing draws nothing at once: the first step comes after a full interval and goes to point
    // 1, not point 0.
    await tick(499);
    expect(placed).toEqual([]);
    await tick(1);
    expect(placed).toEqual([{ lat: 1, image: 'img Truck 7 (10km/h)\n2024-03-05 10:00:01' }]);
    await tick(1500);
    expect(placed.map((p) => p.lat)).toEqual([1, 2, 3, 4]);
    expect(tops.map((t) => [t.speed, t.playing])).toEqual([['10', true], ['20', true], ['30', true], ['40', true]]);
    // The fifth tick raises the index to 5, where there is no point, and that is what ends the
    // replay.
    await tick(500);
    expect(removed()).toBe(1);
    expect([replay.index, replay.playing, replay.interval]).toEqual([0, false, 500]);
    expect(tops.at(-1)).toEqual({ speed: '0', time: '2024-03-05 10:00:00', playing: false });
    await tick(5000);
    expect(placed).toHaveLength(4);
  });

  it('cycles the speed only while playing; pausing keeps the mover and the last reading', async () => {
    const { replay, placed, tops } = recorder();
    replay.tapSpeed();
    expect(replay.interval).toBe(500);
    replay.togglePlay();
    replay.tapSpeed();
    expect(replay.interval).toBe(200);
    // A tap restarts the timer, so the next step comes one whole new interval after it.
    await tick(200);
    expect(placed.map((p) => p.lat)).toEqual([1]);
    replay.tapSpeed();
    expect(replay.interval).toBe(100);
    await tick(100);
    expect(placed.map((p) => p.lat)).toEqual([1, 2]);
    replay.togglePlay();
    replay.tapSpeed();
    expect(replay.interval).toBe(100);
    await tick(1000);
    expect(placed.map((p) => p.lat)).toEqual([1, 2]);
    expect(tops.at(-1)).toMatchObject({ speed: '20', playing: true });
    // Playing again goes on from where it paused, at the speed it had.
    replay.togglePlay();
    await tick(100);
    expect(placed.map((p) => p.lat)).toEqual([1, 2, 3]);
    replay.tapSpeed();
    expect(replay.interval).toBe(500);
  });

  it('the slider places the default look before the first step, the last point at its end, and playing goes on from it', async () => {
    const { replay, placed, tops } = recorder();
    // 2.7 is cut down to point 2. No step has stored an image yet, so the view gets undefined.
    replay.slide(2.7);
    expect(placed).toEqual([{ lat: 2, image: undefined }]);
    replay.slide(points.length);
    expect(placed.at(-1)).toEqual({ lat: 4, image: undefined });
    expect(replay.pointAt(points.length)?.time).toBe('2024-03-05 10:00:04');
    expect(tops).toEqual([]);
    // Playing raises the index before drawing, so from 1 the next point drawn is 2.
    replay.slide(1);
    replay.togglePlay();
    await tick(500);
    expect(placed.at(-1)).toMatchObject({ lat: 2 });
    replay.slide(3);
    // The slider moves the mover but reuses the image of the last drawn step, so the label still
    // reads as point 2.
    expect(placed.at(-1)).toEqual({ lat: 3, image: 'img Truck 7 (20km/h)\n2024-03-05 10:00:02' });
  });

  it('a slow step keeps the point it started with; a failed image drops only its step; a late one never draws behind a later one', async () => {
    const { replay, placed, pending } = recorder(true);
    replay.togglePlay();
    await tick(1500);
    expect(pending.map((p) => p.label.split('\n')[1])).toEqual(['2024-03-05 10:00:01', '2024-03-05 10:00:02', '2024-03-05 10:00:03']);
    pending[0].answer(false);
    // The third step lands first. The second then finds a later one already drawn and is dropped,
    // leaving only latitude 3.
    pending[2].answer(true);
    pending[1].answer(true);
    await tick(0);
    expect(placed.map((p) => p.lat)).toEqual([3]);
  });

  it('a step still drawing when the route ends does not bring the mover or the gauge back', async () => {
    const { replay, placed, tops, pending, removed } = recorder(true);
    // From 3, the first tick starts a step to point 4 that waits for its image; the second runs
    // past the route and ends that run.
    replay.slide(3);
    replay.togglePlay();
    await tick(500);
    await tick(500);
    expect(removed()).toBe(1);
    pending[0].answer(true);
    await tick(0);
    expect(placed.map((p) => p.lat)).toEqual([3]);
    expect(tops).toEqual([{ speed: '0', time: '2024-03-05 10:00:00', playing: false }]);
    // The next replay draws again.
    replay.togglePlay();
    await tick(500);
    // This request belongs to the new run, so it is drawn, unlike the one left over from the run
    // before.
    pending[1].answer(true);
    await tick(0);
    expect(placed.map((p) => p.lat)).toEqual([3, 1]);
  });

  it('a step under way when pausing still lands', async () => {
    const { replay, placed, tops, pending } = recorder(true);
    replay.togglePlay();
    await tick(500);
    // Pausing stops the timer but does not cancel a step that is waiting for its image.
    replay.togglePlay();
    pending[0].answer(true);
    await tick(0);
    expect(placed.map((p) => p.lat)).toEqual([1]);
    expect(tops).toEqual([{ speed: '10', time: '2024-03-05 10:00:01', playing: true }]);
  });

  it('does nothing once closed: no timer left, and a step under way draws nothing', async () => {
    const { replay, placed, tops, pending } = recorder(true);
    replay.togglePlay();
    await tick(500);
    replay.close();
    expect(vi.getTimerCount()).toBe(0);
    pending[0].answer(true);
    await tick(1000);
    // After closing, play and the slider return at once, so no new timer starts and nothing is
    // placed.
    replay.togglePlay();
    replay.slide(2);
    expect(placed).toEqual([]);
    expect(tops).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
