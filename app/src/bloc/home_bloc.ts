import type { Observable } from 'rxjs';
import { Globals } from '../globals';
import { Helper } from '../helper/helper';
import { MainPrefs } from '../sharedPrefs/main_prefs';
import type { HomeItem } from './home_item';
import { ReplayingStream } from './replaying_stream';

/** The home stream: the current fleet list, from the shell's refreshes and search to its pages. */
export class HomeBloc {
  private readonly homeList = new ReplayingStream<HomeItem[]>();

  /** Starts with the fleet as the store last recorded it. */
  constructor(helper: Helper = new Helper()) {
    const stored = Globals.mainBox?.get(MainPrefs.keyIMEI);
    const imeis = Array.isArray(stored) ? stored.filter((imei): imei is string => typeof imei === 'string') : [];
    this.homeList.sink.next(helper.homeScreenSetup(imeis));
  }

  get homeListSink(): { next(list: HomeItem[]): void } {
    return this.homeList.sink;
  }

  get homeListStream(): Observable<HomeItem[]> {
    return this.homeList.stream;
  }

  get isClosed(): boolean {
    return this.homeList.isClosed;
  }

  dispose(): void {
    this.homeList.dispose();
  }
}
