// The home shell's work apart from its screen: the session check and silent re-login, the set-up,
// the objects refresh every 10 seconds (and on pull-to-refresh), the settings reload, and the
// publishing of the fleet list to the home stream.
import { Globals } from '../globals';
import { readJson, type JsonText, type JsonValue } from '../helper/ordered_json';
import type { ServerRequest } from '../network/catalogue';
import {
  CONNECT_SCRIPT,
  SESSION_COOKIE,
  loadObjectSettingsRequest,
  loadObjectStatusRequest,
  silentLogin,
  type SilentLoginOutcome,
} from '../network/catalogue_session';
import { FnSettingsModel } from '../model/model_fn_settings';
import { TimeSlices } from '../platform/time_slices';
import { traceMark } from '../platform/trace';
import type { Box } from '../sharedPrefs/box_types';
import { MainPrefs } from '../sharedPrefs/main_prefs';
import { changedStatusTexts, foundFrames, foundStatusTexts, preparePuts, putAll, type TextPuts } from './fn_data_load';
import { objectsReplySteps } from './status_texts';
import type { StatusTextsOffThread, StatusTextsRead } from './status_texts_client';

export const REFRESH_INTERVAL_MS = 10_000;

/** What the shell publishes to: the home stream's sink and its closed flag. */
export interface HomeListTarget<Item> {
  readonly isClosed: boolean;
  readonly homeListSink: { next(list: Item[]): void };
}

export interface HomeRefreshDeps<Item> {
  /** Sends one request of the catalogue; "" when no answer came. */
  send(request: ServerRequest): Promise<string>;
  /** The reply to an objects request sent before the shell started, if one may be taken. */
  firstObjectsReply?(): Promise<string | undefined>;
  /** The cookies the jar keeps for a URL's host and port. */
  storedCookies(url: string): Promise<ReadonlyMap<string, string>>;
  dropSessionCookie(): Promise<void>;
  /** The stored login password (protected form), null when none is kept. */
  readPassword(): Promise<string | null>;
  box(): Box | undefined;
  /** The home items of the given vehicles, built in the refresh's time slices. */
  homeScreenSetup(imeis: readonly string[], slices: TimeSlices): Promise<Item[]>;
  homeBloc(): HomeListTarget<Item> | undefined;
  /** Writes the settings reply into the store (the after-login load's writes); throws when it cannot be decoded. */
  storeObjectSettings(reply: string): Promise<void>;
  /** The session-expiry road: the server refused the stored login, or none is stored. */
  sessionExpired(): void;
  /** The first objects fetch of the set-up has finished. */
  onFirstFetch(): void;
  /** Push messages (set up after the timer starts). */
  notificationSetup(): void;
  /** Vehicles about to expire. */
  checkExpiryDevice(): Promise<void>;
  isAndroid(): boolean;
  showUpdatePrompt(): Promise<void>;
  isReviewAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  log(message: string): void;
  /** The time slices of one refresh; slices of SLICE_MS yielding to the browser unless given. */
  timeSlices?(): TimeSlices;
  /** Where replies are read into status texts off the page's thread; on the page when none. */
  statusTextsOffThread?(): StatusTextsOffThread | undefined;
}

/** A reply read: its statuses, decoded on the page, or the changed texts the worker found. */
type ReadReply = { objects: Map<string, JsonValue | JsonText> } | StatusTextsRead;

/** The outcome of one objects refresh. */
export type RefreshOutcome = 'applied' | 'empty' | 'older' | 'invalid' | 'disposed';

const settingsKey = (imei: string) => `${imei}_settings`;

export class HomeRefresh<Item> {
  /** The settings texts of the vehicles, as the start found them, until their names are read. */
  private settingsTexts: unknown[] = [];
  private names: string[] | undefined = [];
  /** The IMEIs that the fleet list shows, in the order of Globals.imeiArray. */
  readonly filteredImeiList: string[] = [];

  private timer: ReturnType<typeof setInterval> | undefined;
  private disposed = false;
  private setupRunning = false;
  private setupDone = false;
  private checking: Promise<void> | undefined;
  /** A session check ran since the last reply was applied: the next bad reply starts no other. */
  private checkedSinceApplied = false;
  /** Number of the last objects request sent, of the newest whose reply came, and of the last applied. */
  private sent = 0;
  private arrived = 0;
  private applied = 0;
  /** Each vehicle's status text as the last refresh stored it or found it stored. */
  private readonly statusTexts = new Map<string, string>();
  /** The store work of the shell, one piece at a time: a refresh that yields is never interleaved. */
  private storeWork: Promise<unknown> = Promise.resolve();
  private offThread: StatusTextsOffThread | undefined;

  constructor(private readonly deps: HomeRefreshDeps<Item>) {
    this.offThread = deps.statusTextsOffThread?.();
  }

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  /**
   * The shell's set-up: the fleet lists from the store at once (so a pull-to-refresh before the
   * first fetch shows the stored fleet), then the session check, not awaited by the caller.
   */
  start(): Promise<void> {
    this.fetchData();
    return this.fetchLogin();
  }

  dispose(): void {
    this.disposed = true;
    this.offThread?.dispose();
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * The session check: with the session cookie go on, without it log in again first. A refused
   * login takes the session-expiry road; one that got no answer goes on too, so the timer runs and
   * a later tick checks the session again.
   */
  async fetchLogin(): Promise<void> {
    const cookies = await this.deps.storedCookies(`${Globals.baseUrl}/${CONNECT_SCRIPT}`);
    if (this.disposed) return;
    const outcome = cookies.has(SESSION_COOKIE) ? 'loggedIn' : await this.loginAgain();
    if (this.disposed) return;
    if (outcome === 'refused') this.deps.sessionExpired();
    else await this.afterSetup();
  }

  /**
   * Fills Globals.imeiArray and the filtered IMEI list from the store, and takes the settings texts
   * that the name list is read from.
   */
  fetchData(): void {
    Globals.imeiArray.length = 0;
    this.filteredImeiList.length = 0;
    this.settingsTexts = [];
    this.names = undefined;
    const box = this.deps.box();
    try {
      const stored = box?.get(MainPrefs.keyIMEI);
      if (!Array.isArray(stored)) return;
      for (const imei of stored) if (typeof imei === 'string') Globals.imeiArray.push(imei);
      this.filteredImeiList.push(...Globals.imeiArray);
      for (const imei of Globals.imeiArray) this.settingsTexts.push(box?.get(settingsKey(imei)));
    } catch {
      // A record that cannot be read ends the lists where it stands.
    }
  }

  /**
   * The vehicles' names in lower case, in the order of Globals.imeiArray, from the settings texts
   * the start found. Read when the search first asks: decoding every vehicle's settings at the
   * start held up the first cards.
   */
  get nameList(): readonly string[] {
    if (this.names) return this.names;
    const names: string[] = [];
    try {
      for (const text of this.settingsTexts) {
        if (typeof text !== 'string') break;
        const name = FnSettingsModel.fromJson(readJson(text)).name;
        if (name === null) break;
        names.push(name.toLowerCase());
      }
    } catch {
      // A missing or unreadable record ends the list where it stands.
    }
    this.names = names;
    return names;
  }

  /**
   * One objects refresh. A reply to a request older than one whose reply was applied already is
   * dropped, so overlapping refreshes never put older positions in the store or on screen; so is
   * one that a newer reply overtook while it waited, which that reply supersedes whole. The
   * work runs in time slices, so a large fleet never blocks the page for long; the store writes of
   * the reply still go out together, and the list shows either the last refresh or this one.
   */
  async fetchFnObjects(): Promise<RefreshOutcome> {
    const number = ++this.sent;
    const early = number === 1 && this.deps.firstObjectsReply ? await this.deps.firstObjectsReply() : undefined;
    const reply = early ?? (await this.deps.send(loadObjectStatusRequest()));
    if (this.disposed) return 'disposed';
    traceMark(`objects reply ${number}`);
    if (reply === '') return 'empty';
    this.arrived = Math.max(this.arrived, number);
    return this.oneAtATime(() => this.applyObjects(number, reply));
  }

  /** The settings reload: the store writes of the after-login load, then an objects refresh. */
  async fetchFnSettings(): Promise<void> {
    const reply = await this.deps.send(loadObjectSettingsRequest());
    if (this.disposed || reply === '') return;
    try {
      // Not in the middle of a refresh, whose items would then mix old and new settings; the
      // refreshes after it need not wait for its file writes.
      const { written } = await this.oneAtATime(async () => ({ written: this.deps.storeObjectSettings(reply) }));
      await written;
    } catch (error) {
      this.deps.log(`settings load: ${String(error)}`);
      return;
    }
    if (!this.disposed) await this.fetchFnObjects();
  }

  private oneAtATime<T>(work: () => Promise<T>): Promise<T> {
    const run = this.storeWork.then(work);
    this.storeWork = run.catch(() => undefined);
    return run;
  }

  private async applyObjects(number: number, reply: string): Promise<RefreshOutcome> {
    if (this.disposed) return 'disposed';
    if (number < this.arrived) return 'older';
    const slices = this.deps.timeSlices?.() ?? new TimeSlices();
    const read = await this.readReply(reply, slices);
    if (this.disposed) return 'disposed';
    traceMark(`objects read ${number}`);
    if (read === undefined) {
      this.deps.log('objects refresh: the reply is not a JSON object');
      void this.sessionLost();
      return 'invalid';
    }
    if (number < this.applied) {
      this.notStored(read);
      return 'older';
    }
    this.applied = number;
    this.checkedSinceApplied = false;
    if (!(await this.storeObjects(read, slices))) return 'disposed';
    traceMark(`objects stored ${number}`);
    const bloc = this.deps.homeBloc();
    if (bloc && !bloc.isClosed) {
      Globals.dataLoaded = true;
      let items: Item[] | undefined;
      try {
        items = await this.currentFilterItems(slices);
      } catch (error) {
        // The statuses are stored: the list shown stays until a later refresh builds one.
        this.deps.log(`objects refresh: the fleet list was not built: ${String(error)}`);
        return 'applied';
      }
      if (items === undefined) return 'disposed';
      if (!bloc.isClosed) {
        traceMark(`home list published ${number}`);
        bloc.homeListSink.next(items);
      }
    }
    return 'applied';
  }

  /**
   * The home items of the filtered list as it is when they are done: a search typed while they
   * were built has published its own list, which older items must not replace. Undefined once the
   * shell is disposed.
   */
  private async currentFilterItems(slices: TimeSlices): Promise<Item[] | undefined> {
    for (;;) {
      const imeis = [...this.filteredImeiList];
      const items = await this.deps.homeScreenSetup(imeis, slices);
      if (this.disposed) return undefined;
      if (sameList(imeis, this.filteredImeiList)) return items;
    }
  }

  /**
   * The reply read into statuses: by the worker where there is one, else (or once it failed) on
   * the page. Undefined when the reply is not a JSON object.
   */
  private async readReply(reply: string, slices: TimeSlices): Promise<ReadReply | undefined> {
    const offThread = this.offThread;
    if (offThread) {
      try {
        return await offThread.texts(reply);
      } catch (error) {
        // A shell disposed meanwhile ended the worker: the reply is of no use now.
        if (this.disposed) return undefined;
        this.deps.log(`objects refresh: ${String(error)}; replies are read on the page from now on`);
        this.offThread = undefined;
        offThread.dispose();
      }
    }
    const objects = await slices.run(objectsReplySteps(reply, this.statusTexts));
    return objects && { objects };
  }

  /** The worker took the texts of a reply that was not stored: it must not count them as stored. */
  private notStored(read: ReadReply): void {
    if ('found' in read) this.offThread?.forget();
  }

  /**
   * Writes every decodable object of one reply, all in one go; a malformed one is skipped alone.
   * False when the shell or its login ended while the texts were made.
   */
  private async storeObjects(read: ReadReply, slices: TimeSlices): Promise<boolean> {
    const box = this.deps.box();
    if (!box) {
      this.notStored(read);
      return true;
    }
    const skip = (imei: string, error: unknown) => this.deps.log(`objects refresh: object ${imei} skipped: ${String(error)}`);
    let changed: TextPuts;
    if ('objects' in read) changed = { entries: await slices.run(changedStatusTexts(box, read.objects, skip, this.statusTexts)) };
    else {
      // Taken in while the worker encodes their frames.
      const found = await slices.run(foundStatusTexts(box, read.found, skip));
      changed = { entries: found.entries, frames: foundFrames(found, await read.frames) };
    }
    const puts = await slices.run(preparePuts(box, changed.entries, changed.frames));
    if (this.disposed || this.deps.box() !== box) {
      this.notStored(read);
      return false;
    }
    // The writes are visible at once; the file writes follow in put order.
    putAll(box, puts).catch((error: unknown) => {
      // The store kept the values a failed write would have replaced, which the worker counts as stored.
      this.notStored(read);
      this.deps.log(`objects refresh: ${String(error)}`);
    });
    return true;
  }

  /** The set-up, once per shell: first fetch, settings reload, the timer, then the prompts. */
  private async afterSetup(): Promise<void> {
    if (this.setupRunning || this.setupDone || this.disposed) return;
    this.setupRunning = true;
    try {
      const first = await this.fetchFnObjects();
      if (first === 'disposed') return;
      // The timer runs whatever the first reply was, so the shell recovers once the server answers.
      this.timer ??= setInterval(() => void (this.setupDone ? this.fetchFnObjects() : this.afterSetup()), REFRESH_INTERVAL_MS);
      // A reply that is not JSON leaves the rest of the set-up to a later tick or to the session check.
      if (first === 'invalid') return;
      void this.fetchFnSettings();
      this.deps.onFirstFetch();
      this.setupDone = true;
      this.deps.notificationSetup();
      await this.deps.checkExpiryDevice();
      if (this.disposed) return;
      await this.prompts();
    } finally {
      this.setupRunning = false;
    }
  }

  private async prompts(): Promise<void> {
    try {
      if (this.deps.isAndroid()) this.deps.showUpdatePrompt().catch(() => undefined);
      else this.deps.log('Not Android');
      if (await this.deps.isReviewAvailable()) await this.deps.requestReview();
    } catch {
      // The prompts are a courtesy: their failures change nothing.
    }
  }

  /** Re-login with the stored credentials. */
  private loginAgain(): Promise<SilentLoginOutcome> {
    const { send, readPassword } = this.deps;
    return silentLogin({ send, email: this.deps.box()?.get('email'), readPassword });
  }

  /**
   * A reply that is neither empty nor the JSON object (or a page where any other request expected
   * an answer) means the server may no longer know the session: forget the cookie and check the
   * session again, one check at a time. After a re-login the server accepted, no other check runs
   * until a reply is applied again, so a server that keeps answering so is not asked in a loop; a
   * re-login that got no answer lets a later tick check again.
   */
  sessionLost(): Promise<void> {
    if (this.checking) return this.checking;
    if (this.checkedSinceApplied) return Promise.resolve();
    this.checkedSinceApplied = true;
    this.checking = (async () => {
      try {
        await this.deps.dropSessionCookie();
        if (this.disposed) return;
        const outcome = await this.loginAgain();
        if (this.disposed) return;
        if (outcome === 'refused') this.deps.sessionExpired();
        else if (outcome === 'noAnswer') this.checkedSinceApplied = false;
        // A running timer refreshes at its next tick; a set-up that the bad reply ended goes on now.
        else if (!this.setupDone) void this.afterSetup();
      } finally {
        this.checking = undefined;
      }
    })();
    return this.checking;
  }
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((item, k) => item === b[k]);
}
