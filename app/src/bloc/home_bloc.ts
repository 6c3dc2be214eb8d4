import type { Observable } from 'rxjs';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { TimeSlices } from '../platform/time_slices';
import { MainPrefs } from '../sharedPrefs/main_prefs';
import type { HomeItem } from './home_item';
import { ReplayingStream } from './replaying_stream';

/** The home stream: the current fleet list, from the shell's refreshes and search to its pages. */
export class HomeBloc {
  private readonly homeList = new ReplayingStream<HomeItem[]>();
  /** Counts the lists published and the builds begun: a build publishes only if nothing came after it began. */
  private newest = 0;
  /** Settles once the stored fleet the stream starts with is published, or dropped for a newer list. */
  readonly storedListBuilt: Promise<void>;
  private readonly sink = {
    next: (list: HomeItem[]) => {
      this.newest++;
      this.homeList.sink.next(list);
    },
  };

  /**
   * Starts with the fleet as the store last recorded it: at once where the list is built within a
   * time slice, else as soon as it is built (unless a refresh or a search published first).
   */
  constructor(
    helper: Helper = new Helper(),
    private readonly timeSlices: () => TimeSlices = () => new TimeSlices(),
    private readonly log: (message: string) => void = (message) => console.info(message),
  ) {
    const stored = Globals.mainBox?.get(MainPrefs.keyIMEI);
    const imeis = Array.isArray(stored) ? stored.filter((imei): imei is string => typeof imei === 'string') : [];
    this.storedListBuilt = this.publishBuilt(helper.homeScreenSetupSteps(imeis));
  }

  get homeListSink(): { next(list: HomeItem[]): void } {
    return this.sink;
  }

  get homeListStream(): Observable<HomeItem[]> {
    return this.homeList.stream;
  }

  get isClosed(): boolean {
    return this.homeList.isClosed;
  }

  /**
   * Builds a list from its steps and publishes it: in this task when the build fits in a time
   * slice, else once it is done in slices. A list published or a build begun meanwhile is newer,
   * and this one is then dropped; so the newest search wins, and no build outdoes a refresh that
   * published after it began. A build that fails publishes nothing and is logged, as a failed
   * refresh is: the last list stays up, and the next refresh builds the current one.
   */
  publishBuilt(steps: Iterator<unknown, HomeItem[]>): Promise<void> {
    const mine = ++this.newest;
    const publish = (list: HomeItem[]) => {
      if (mine === this.newest) this.homeList.sink.next(list);
    };
    const failed = (error: unknown) => {
      this.log(`home list: ${String(error)}`);
    };
    try {
      const first = this.timeSlices().start(steps);
      if (first.done) publish(first.value);
      else return first.rest.then(publish, failed);
    } catch (error) {
      failed(error);
    }
    return Promise.resolve();
  }

  dispose(): void {
    this.homeList.dispose();
  }
}
