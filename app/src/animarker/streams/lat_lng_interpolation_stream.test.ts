import { afterEach, describe, expect, it } from 'vitest';
import type { Subscription } from 'rxjs';
import type { Clock } from '../helpers/clock';
import { SphericalUtil } from '../helpers/spherical_util';
import { LatLng } from '../models/lat_lng';
import { LatLngDelta } from '../models/lat_lng_delta';
import { LatLngInterpolationStream } from './lat_lng_interpolation_stream';

/** A clock that moves only when the test says so. */
class ManualClock implements Clock {
  time = 1_000_000;
  /** How late each timer fires, as on a busy page; a repeating one keeps its beat all the same. */
  late = 0;
  /** Each fires at `at`; a repeating one then again every `every` ms. */
  private timers: { at: number; every?: number; fire: () => void }[] = [];

  now() {
    return this.time;
  }

  delay(ms: number, signal: AbortSignal) {
    return new Promise<void>((resolve) => {
      const abort = () => {
        this.timers = this.timers.filter((t) => t !== timer);
        resolve();
      };
      const timer = {
        at: this.time + ms,
        fire: () => {
          signal.removeEventListener('abort', abort);
          resolve();
        },
      };
      this.timers.push(timer);
      signal.addEventListener('abort', abort);
    });
  }

  every(ms: number, tick: () => void) {
    const timer = { at: this.time + ms, every: ms, fire: tick };
    this.timers.push(timer);
    return () => void (this.timers = this.timers.filter((t) => t !== timer));
  }

  get pending() {
    return this.timers.length;
  }

  /** Fires the next timer due, in this turn: what its tick hands on at once is seen right after. */
  fireNext() {
    const due = [...this.timers].sort((a, b) => a.at - b.at)[0];
    this.time = Math.max(this.time, due.at);
    if (due.every === undefined) this.timers = this.timers.filter((t) => t !== due);
    else due.at += due.every;
    due.fire();
  }

  /** Moves time on by ms, firing the timers due on the way in their order. */
  async advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      await settle();
      const due = this.timers.filter((t) => t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = Math.max(this.time, due.at + this.late);
      if (due.every === undefined) this.timers = this.timers.filter((t) => t !== due);
      else due.at += due.every;
      due.fire();
    }
    this.time = end;
    await settle();
  }
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A point `metres` east of (lat, lng) on the equator's scale. */
const east = (from: LatLng, metres: number) =>
  new LatLng(from.latitude, from.longitude + (metres / 6371009) * (180 / Math.PI));

const origin = new LatLng(0, 10);

let subscription: Subscription | undefined;
afterEach(() => subscription?.unsubscribe());

function listen(stream: LatLngInterpolationStream, clock: ManualClock) {
  const steps: { at: number; step: LatLngDelta }[] = [];
  subscription = stream.getLatLngInterpolation().subscribe((step) => steps.push({ at: clock.time, step }));
  return steps;
}

function setUp() {
  const clock = new ManualClock();
  const stream = new LatLngInterpolationStream(9900, { clock });
  return { clock, stream, steps: listen(stream, clock) };
}

describe('LatLngInterpolationStream movement', () => {
  it('moves nowhere for the first position, a repeated one or one closer than 5.5 m', async () => {
    const { clock, stream, steps } = setUp();
    stream.addLatLng(origin);
    stream.addLatLng(origin);
    stream.addLatLng(east(origin, 3));
    await clock.advance(20_000);
    expect(steps).toEqual([]);
    expect(stream.lastInterpolatedPosition).toBeUndefined();
  });

  it('takes a near position as the new start', async () => {
    const { clock, stream, steps } = setUp();
    stream.addLatLng(origin);
    const near = east(origin, 3);
    stream.addLatLng(near);
    // 8 m from the origin but 5 m from the new start: still no movement.
    stream.addLatLng(east(near, 5));
    await clock.advance(20_000);
    expect(steps).toEqual([]);
    expect(stream.previousPosition).toEqual(east(near, 5));
  });

  it('spreads a 100 m move over the movement time in steps 100 ms and 1.5 m apart', async () => {
    const { clock, stream, steps } = setUp();
    const start = clock.time;
    const target = east(origin, 100);
    stream.addLatLng(origin);
    stream.addLatLng(target);
    await clock.advance(12_000);

    // Passes are 100 ms (about 1 m) apart, so every other pass makes a step.
    expect(steps.length).toBeGreaterThanOrEqual(45);
    expect(steps.length).toBeLessThanOrEqual(100);
    const gap = (i: number) => SphericalUtil.computeDistanceBetween(steps[i - 1].step.position, steps[i].step.position);
    for (let i = 1; i < steps.length; i++) expect(steps[i].at - steps[i - 1].at).toBeGreaterThanOrEqual(100);
    for (let i = 1; i < steps.length - 1; i++) expect(gap(i)).toBeGreaterThanOrEqual(1.5);
    // The last step lands on the target even when it is closer than 1.5 m to the one before.
    const last = steps[steps.length - 1];
    expect(last.at - start).toBe(9900);
    expect(SphericalUtil.computeDistanceBetween(last.step.position, target)).toBeLessThan(1e-6);
    expect(stream.previousPosition).toBe(last.step.position);
    expect(stream.lastInterpolatedPosition).toEqual(last.step.position);
    // A vehicle driving east points east all the way.
    for (const { step } of steps) expect(step.rotation).toBeCloseTo(90, 6);
  });

  it('keeps its 100 ms beat when each timer fires late, so a movement makes all its steps', async () => {
    const { clock, stream, steps } = setUp();
    clock.late = 7;
    const start = clock.time;
    // 3 m a pass: every pass makes a step.
    stream.addLatLng(origin);
    stream.addLatLng(east(origin, 297));
    await clock.advance(12_000);
    expect(steps).toHaveLength(99);
    expect(steps.every(({ at }) => (at - start) % 100 === 7)).toBe(true);
  });

  it('hands each step of a straight movement on within the pass that made it', async () => {
    const { clock, stream, steps } = setUp();
    stream.addLatLng(origin);
    stream.addLatLng(east(origin, 297));
    await clock.advance(0);
    for (const made of [1, 2, 3]) {
      clock.fireNext();
      expect(steps).toHaveLength(made);
    }
  });

  it('holds the steps made during a wide turn behind it, in their order', async () => {
    const { clock, stream, steps } = setUp();
    // Heading north, then a movement east: a wide turn at its first step.
    stream.deltaInput.addLatLng(new LatLngDelta(origin, 0));
    stream.addLatLng(origin);
    stream.addLatLng(east(origin, 297));
    await clock.advance(1000);
    const longitudes = steps.map(({ step }) => step.position.longitude);
    expect(longitudes).toEqual([...longitudes].sort((a, b) => a - b));
    expect(steps.length).toBeGreaterThan(10);
    expect(steps.slice(3).every(({ step }) => Math.abs(step.rotation - 90) < 1e-6)).toBe(true);
  });

  it('queues positions that arrive during a movement and starts the next one where the last ended', async () => {
    const { clock, stream, steps } = setUp();
    const first = east(origin, 50);
    stream.addLatLng(origin);
    stream.addLatLng(first);
    await clock.advance(1000);
    stream.addLatLng(new LatLng(first.latitude + 0.001, first.longitude)); // about 111 m north
    await clock.advance(9000);
    expect(steps.every(({ step }) => Math.abs(step.rotation - 90) < 1e-6)).toBe(true);
    await clock.advance(11_000);
    const northward = steps.filter(({ step }) => Math.abs(step.rotation) < 1e-6);
    expect(northward.length).toBeGreaterThan(0);
    expect(northward[0].step.position.longitude).toBeCloseTo(first.longitude, 9);
  });

  it('ends the movement on cancel and does nothing when cancelled before any position', async () => {
    const { clock, stream, steps } = setUp();
    stream.cancel();
    stream.addLatLng(origin);
    stream.addLatLng(east(origin, 100));
    await clock.advance(2000);
    const seen = steps.length;
    expect(seen).toBeGreaterThan(0);
    stream.cancel();
    await clock.advance(10_000);
    expect(steps.length).toBe(seen);
    expect(clock.pending).toBe(0);
  });

  it('makes no movement of a position cancelled in the turn it came', async () => {
    const { clock, stream, steps } = setUp();
    stream.addLatLng(origin);
    await clock.advance(0);
    stream.addLatLng(east(origin, 100));
    stream.cancel();
    await clock.advance(10_000);
    expect(steps).toEqual([]);
    expect(clock.pending).toBe(0);
  });
});

describe('LatLngInterpolationStream rotation', () => {
  const at = (rotation: number) => new LatLngDelta(origin, rotation);

  it('passes the first step and turns under 25 degrees unchanged', async () => {
    const { clock, stream, steps } = setUp();
    for (const r of [10, 30, 6, 350]) stream.deltaInput.addLatLng(at(r));
    await clock.advance(0);
    expect(steps.map(({ step }) => step.rotation)).toEqual([10, 30, 6, 350]);
  });

  it('animates a wide turn from the remembered rotation to the new one, holding later steps back', async () => {
    const { clock, stream, steps } = setUp();
    stream.deltaInput.addLatLng(at(0));
    stream.deltaInput.addLatLng(at(90));
    stream.deltaInput.addLatLng(at(100));
    await clock.advance(0);
    expect(steps.map(({ step }) => step.rotation)).toEqual([0, 0]);
    await clock.advance(100);
    expect(steps.map(({ step }) => +step.rotation.toFixed(9))).toEqual([0, 0, 90]);
    await clock.advance(100);
    // 100 is within 25 degrees of the remembered 90.
    expect(steps.map(({ step }) => +step.rotation.toFixed(9))).toEqual([0, 0, 90, 100]);
    expect(steps.every(({ step }) => step.position === origin)).toBe(true);
  });

  it('turns the short way round', async () => {
    const { clock, stream, steps } = setUp();
    stream.deltaInput.addLatLng(at(350));
    stream.deltaInput.addLatLng(at(60));
    await clock.advance(200);
    expect(steps.map(({ step }) => +step.rotation.toFixed(9))).toEqual([350, 350, 420]);
  });

  it('has one listener only', () => {
    const { stream } = setUp();
    let failure: unknown;
    stream.getLatLngInterpolation().subscribe({ error: (e) => (failure = e) });
    expect(failure).toBeInstanceOf(Error);
  });
});
