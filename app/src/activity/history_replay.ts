// The route replay of the history map: a "Mover" marker stepping from point to point on a timer,
// three speeds, play and pause, and the slider. The screen hands in how to draw; this keeps the
// index, the timer and the order of things, so it is tested without a map.
import type { LatLng } from '../animarker/models/lat_lng';
import type { HistoryMapModel } from '../model/history_route';

/** What the gauge and the clock show; `playing` false hides them. */
export interface HistoryTopDataModel {
  readonly speed: string;
  readonly time: string;
  readonly playing: boolean;
}

/** The intervals in ms, each followed by the one a tap on the speed control gives. */
export const REPLAY_INTERVALS = [500, 200, 100] as const;
export type ReplayInterval = (typeof REPLAY_INTERVALS)[number];

export function nextInterval(interval: ReplayInterval): ReplayInterval {
  return REPLAY_INTERVALS[(REPLAY_INTERVALS.indexOf(interval) + 1) % REPLAY_INTERVALS.length];
}

export interface ReplayView<Image> {
  /** The mover's picture for a label; a rejection drops the step. */
  moverImage(label: string): Promise<Image>;
  /** The map's zoom now. */
  zoom(): number;
  /** Puts the mover (image undefined: the default look) at the position and follows it. */
  placeMover(position: LatLng, image: Image | undefined, zoom: number): void;
  removeMover(): void;
  top(item: HistoryTopDataModel): void;
  /** The controls' state changed. */
  changed(): void;
}

interface Timers {
  setInterval(step: () => void, ms: number): unknown;
  clearInterval(timer: unknown): void;
}

const browserTimers: Timers = {
  setInterval: (step, ms) => setInterval(step, ms),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
};

export class HistoryReplay<Image> {
  interval: ReplayInterval = 500;
  index = 0;
  playing = false;
  private moverLook: Image | undefined;
  private timer: unknown;
  private closed = false;
  /** Counts the ends of the route: a step begun before the last end draws nothing. */
  private run = 0;
  /** Steps in the order they began, and the latest one drawn: an older one never draws over it. */
  private started = 0;
  private drawn = 0;

  constructor(
    private readonly name: string,
    private readonly points: readonly HistoryMapModel[],
    private readonly view: ReplayView<Image>,
    private readonly timers: Timers = browserTimers,
  ) {}

  /** The slider's range runs from 0 to this. */
  get length(): number {
    return this.points.length;
  }

  /** The point the slider's value stands for (the last one at the end of the range). */
  pointAt(value: number): HistoryMapModel | undefined {
    return this.points[Math.min(Math.trunc(value), this.points.length - 1)];
  }

  togglePlay(): void {
    if (this.closed) return;
    this.playing = !this.playing;
    if (this.playing) this.changeSpeed(this.interval);
    else this.cancelTimer();
    this.view.changed();
  }

  /** Cycles the speed, only while the replay timer runs. */
  tapSpeed(): void {
    if (this.closed || this.timer === undefined) return;
    this.changeSpeed(nextInterval(this.interval));
    this.view.changed();
  }

  /** Moves to the point of the slider's value; playing goes on from there. */
  slide(value: number): void {
    const point = this.pointAt(value);
    if (this.closed || !point) return;
    this.index = Math.trunc(value);
    this.view.placeMover(point.position, this.moverLook, this.view.zoom());
    this.view.changed();
  }

  /** Stops everything for good; a step still under way does nothing more. */
  close(): void {
    this.closed = true;
    this.cancelTimer();
  }

  private changeSpeed(interval: ReplayInterval): void {
    this.cancelTimer();
    this.interval = interval;
    this.timer = this.timers.setInterval(() => void this.step(), interval);
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) this.timers.clearInterval(this.timer);
    this.timer = undefined;
  }

  private async step(): Promise<void> {
    // The step keeps the index it starts with; later ticks or slides do not move it onto another point.
    const index = ++this.index;
    const point = this.points[index];
    if (!point) {
      this.finish();
      return;
    }
    const [run, order] = [this.run, ++this.started];
    let image: Image;
    try {
      image = await this.view.moverImage(`${this.name} (${point.speed}km/h)\n${point.time}`);
    } catch {
      return;
    }
    // Steps overlap at short intervals: one that resumes late would put the mover back after the
    // end of the route, or behind a later point.
    if (this.closed || run !== this.run || order < this.drawn) return;
    this.drawn = order;
    this.moverLook = image;
    this.view.placeMover(point.position, image, this.view.zoom());
    this.view.top({ speed: point.speed, time: point.time, playing: true });
    this.view.changed();
  }

  private finish(): void {
    this.run++;
    this.cancelTimer();
    this.interval = 500;
    this.playing = false;
    this.index = 0;
    this.view.removeMover();
    const first = this.points[0];
    if (first) this.view.top({ speed: first.speed, time: first.time, playing: false });
    this.view.changed();
  }
}
