import { Observable } from 'rxjs';
import { systemClock, type Clock } from '../helpers/clock';
import { bounceInOut, type Curve } from '../helpers/curves';
import { SphericalUtil } from '../helpers/spherical_util';
import type { LatLng } from '../models/lat_lng';
import { LatLngDelta } from '../models/lat_lng_delta';
import { LatLngDeltaStream, LatLngStream } from './lat_lng_stream';

/** Steps closer than this to the previous position are not moved to. */
const MIN_MOVE_METRES = 5.5;
/** Steps closer than this to the last emitted one are skipped. */
const MIN_STEP_METRES = 1.5;
/** Turns narrower than this are made at once, wider ones animated. */
const WIDE_TURN_DEGREES = 25;

const radians = (x: number) => (x / 180) * Math.PI;
const degrees = (x: number) => x * 57.29577951308232;
const clamp01 = (x: number) => (x < 0 ? 0 : x > 1 ? 1 : x);

export interface InterpolationOptions {
  curve?: Curve;
  /** Time from one pass of the movement to the next, ms. */
  movementInterval?: number;
  /** Time over which one wide turn is spread, ms. */
  rotationDuration?: number;
  clock?: Clock;
}

/**
 * Moves a marker smoothly: each position given is reached in small steps along the great
 * circle over the movement duration, and wide turns are animated.
 */
export class LatLngInterpolationStream {
  readonly positionInput = new LatLngStream();
  readonly deltaInput = new LatLngDeltaStream();
  /** ms */
  readonly movementDuration: number;
  readonly movementInterval: number;
  readonly rotationDuration: number;
  readonly rotationInterval = 100;
  previousPosition: LatLng | undefined;
  lastEmittedPosition: LatLng | undefined;
  /** The running movement; aborting it ends the movement. */
  movementSubscription: AbortController | undefined;
  readonly curve: Curve;
  private readonly clock: Clock;
  private output: Observable<LatLngDelta> | undefined;
  /** The movement under way: its target and when it reaches it (on the clock). */
  private movement: { target: LatLng; endsAt: number } | undefined;
  private listened = false;
  /** Hands a step with a narrow turn to the listener; false for a wide one. Set while listened to. */
  private narrowTurn: ((step: LatLngDelta) => boolean) | undefined;

  constructor(movementDuration: number, options: InterpolationOptions = {}) {
    this.movementDuration = Math.max(1, Math.floor(movementDuration));
    this.curve = options.curve ?? bounceInOut;
    this.movementInterval = options.movementInterval ?? 100;
    this.rotationDuration = Math.max(1, Math.floor(options.rotationDuration ?? 100));
    this.clock = options.clock ?? systemClock;
  }

  /** The position of the latest movement step; undefined before the first. */
  get lastInterpolatedPosition(): LatLng | undefined {
    return this.lastEmittedPosition;
  }

  /** Where the movement under way heads, and in how many ms it gets there; undefined between movements. */
  movementTarget(): { position: LatLng; inMs: number } | undefined {
    return this.movement && { position: this.movement.target, inMs: this.movement.endsAt - this.now() };
  }

  addLatLng(position: LatLng): void {
    if (!this.movementSubscription) {
      this.movementSubscription = new AbortController();
      void this.latLngMovementInterpolation(this.movementSubscription.signal);
    }
    this.positionInput.addLatLng(position);
  }

  /** The finished steps. One listener only, as the steps are handed over once. */
  getLatLngInterpolation(): Observable<LatLngDelta> {
    return (this.output ??= new Observable<LatLngDelta>((subscriber) => {
      if (this.listened) {
        subscriber.error(new Error('The movement steps are already listened to'));
        return;
      }
      this.listened = true;
      const rotation = new AbortController();
      void this.rotateSteps((step) => subscriber.next(step), rotation.signal);
      return () => rotation.abort();
    }));
  }

  /** Ends the movement; does nothing before the first position. */
  cancel(): void {
    this.movementSubscription?.abort();
  }

  private now(): number {
    return Math.floor(this.clock.now());
  }

  private async latLngMovementInterpolation(signal: AbortSignal): Promise<void> {
    for (;;) {
      const target = await this.positionInput.next(signal);
      if (target === undefined) return;
      const from = this.previousPosition;
      if (!from || SphericalUtil.computeDistanceBetween(from, target) < MIN_MOVE_METRES) {
        this.previousPosition = target;
        continue;
      }
      if (!(await this.move(from, target, signal))) return;
      this.previousPosition = this.lastEmittedPosition ?? this.previousPosition;
    }
  }

  /**
   * One movement: a pass at once, then one on each tick of one repeating timer (not a timer set
   * again after each pass, whose delays add up), until a pass reaches the target; false when the
   * movement was ended.
   */
  private move(from: LatLng, target: LatLng, signal: AbortSignal): Promise<boolean> {
    // Ended before it began (in the turn its position came): the abort has no listener to call.
    if (signal.aborted) return Promise.resolve(false);
    const start = this.now();
    this.movement = { target, endsAt: start + this.movementDuration };
    return new Promise((resolve) => {
      let stop: (() => void) | undefined;
      const finish = (reached: boolean) => {
        stop?.();
        signal.removeEventListener('abort', aborted);
        this.movement = undefined;
        resolve(reached);
      };
      const aborted = () => finish(false);
      const pass = () => {
        if (this.pass(from, target, start)) finish(true);
      };
      signal.addEventListener('abort', aborted);
      pass();
      if (this.movement) stop = this.clock.every(this.movementInterval, pass);
    });
  }

  /** Steps on towards the target as far as the time has come; true once the target is reached. */
  private pass(from: LatLng, target: LatLng, start: number): boolean {
    const t = clamp01((this.now() - start) / this.movementDuration);
    const point = SphericalUtil.interpolate(from, target, t);
    const reference = this.lastEmittedPosition ?? from;
    const distance = SphericalUtil.computeDistanceBetween(reference, point);
    // The last pass always reaches the target, so the marker ends where the vehicle is.
    if (distance >= MIN_STEP_METRES || (t === 1 && distance > 0)) {
      // Set first: the step may reach the listener within this call.
      this.lastEmittedPosition = point;
      this.rotateLatLng(new LatLngDelta(point, SphericalUtil.getBearing(point, reference)));
    }
    return t === 1;
  }

  /**
   * A narrow turn reaches the listener within the pass that made it, while the turning waits for
   * steps (none queued, no wide turn under way): a promise and a task hop fewer per step.
   */
  private rotateLatLng(step: LatLngDelta): void {
    if (this.deltaInput.awaited && this.narrowTurn?.(step)) return;
    this.deltaInput.addLatLng(step);
  }

  private async rotateSteps(emit: (step: LatLngDelta) => void, signal: AbortSignal): Promise<void> {
    let remembered: number | undefined;
    const narrow = (step: LatLngDelta) => {
      const turn =
        remembered === undefined
          ? 0
          : degrees(SphericalUtil.angleShortestDistance(radians(remembered), radians(step.rotation)));
      if (Math.abs(turn) >= WIDE_TURN_DEGREES) return false;
      remembered = step.rotation;
      emit(step);
      return true;
    };
    this.narrowTurn = narrow;
    try {
      for (;;) {
        const step = await this.deltaInput.next(signal);
        if (step === undefined) return;
        if (narrow(step)) continue;
        const from = remembered!;
        const to = step.rotation;
        remembered = to;
        const start = this.now();
        let elapsed = 0;
        while (elapsed / this.rotationDuration < 1) {
          elapsed = this.now() - start;
          const c = this.curve(clamp01(elapsed / this.rotationDuration));
          emit(new LatLngDelta(step.position, SphericalUtil.angleLerp(from, to, c)));
          await this.clock.delay(this.rotationInterval, signal);
          if (signal.aborted) return;
        }
      }
    } finally {
      this.narrowTurn = undefined;
    }
  }
}
