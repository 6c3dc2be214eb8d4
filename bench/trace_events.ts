// Reading a Chrome trace of the app's page: its main thread, that thread's tasks and the marks the
// app sets (platform/trace.ts).

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  /** The thread's own clock: the time it ran, without the time the machine gave other work. */
  tts?: number;
  tdur?: number;
  tid: number;
  pid: number;
  cat: string;
  args?: { name?: string; data?: { url?: string; message?: string } };
}

/** A main-thread task, in the trace's microseconds. */
export interface Task {
  ts: number;
  end: number;
}

/** Whether the trace holds any renderer's main thread (a renderer kept busy to the end may never hand its events over). */
export const hasRenderer = (events: TraceEvent[]) => events.some((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');

/** A performance mark of that name, or a console time stamp of it (the app's marks of frequent events). */
const isMark = (e: TraceEvent, name: string) => e.name === name || (e.name === 'TimeStamp' && e.args?.data?.message === name);

/**
 * The page's main thread, found by a mark the app sets on it; undefined when no renderer holds
 * that mark. Its tasks are its outermost top-level slices in time order (a task may nest others).
 */
export function pageMainThread(events: TraceEvent[], mark: string) {
  const thread = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && events.some((t) => t.pid === e.pid && t.tid === e.tid && isMark(t, mark)),
  );
  if (!thread) return undefined;
  const on = (e: TraceEvent) => e.pid === thread.pid && e.tid === thread.tid;
  const tasks: Task[] = [];
  for (const e of events.filter((x) => on(x) && x.ph === 'X' && x.dur !== undefined && x.cat.split(',').includes('toplevel')).sort((x, y) => x.ts - y.ts)) {
    const last = tasks.at(-1);
    if (!last || e.ts >= last.end) tasks.push({ ts: e.ts, end: e.ts + e.dur! });
  }
  /** The times of the thread's marks of that name (performance marks or time stamps), in order. */
  const marks = (name: string) =>
    events
      .filter((e) => on(e) && isMark(e, name))
      .map((e) => e.ts)
      .sort((x, y) => x - y);
  return { on, tasks, marks };
}
