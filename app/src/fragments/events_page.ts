// The latest-events page apart from its screen: fetching the 25 newest events, keeping their rows,
// and publishing the rows (or those that match the search) to the events stream.
import { NotificationItemModel } from '../bloc/notification_item';
import type { ServerRequest } from '../network/catalogue';
import { latestEventsRequest, readEventList, type EventListRow } from '../network/catalogue_events';

/** What the page publishes to: the events stream's sink and its closed flag. */
export interface EventsTarget {
  readonly isClosed: boolean;
  readonly notificationListSink: { next(list: NotificationItemModel[]): void };
}

export interface EventsPageDeps {
  send(request: ServerRequest): Promise<string>;
  bloc(): EventsTarget | undefined;
}

const item = (row: EventListRow) => new NotificationItemModel(row.time, row.objectName, row.eventText, row.id);

/** A row matches when its vehicle name or its event text contains the text, in any case. */
export function matchesSearch(row: EventListRow, text: string): boolean {
  const wanted = text.toLowerCase();
  return row.objectName.toLowerCase().includes(wanted) || row.eventText.toLowerCase().includes(wanted);
}

export class EventsPage {
  /** The rows of the last reply that had any. */
  private kept: EventListRow[] = [];
  private search: { isSearching: boolean; searchText: string } = { isSearching: false, searchText: '' };
  /** Number of the last request sent, and of the last whose reply was applied. */
  private sent = 0;
  private applied = 0;
  private disposed = false;

  constructor(private readonly deps: EventsPageDeps) {}

  /**
   * Asks for the 25 newest events and publishes them. An empty reply, one that cannot be read, and
   * a reply to a request older than one already applied change nothing.
   */
  async fetchData(): Promise<void> {
    const number = ++this.sent;
    const reply = await this.deps.send(latestEventsRequest());
    if (this.disposed || reply === '') return;
    const rows = readEventList(reply);
    if (rows === undefined || number < this.applied) return;
    this.applied = number;
    if (rows.length === 0) return this.publish([]);
    this.kept = rows;
    this.updateUI();
  }

  /** Publishes the kept rows, narrowed to those that match while a search with a text is on. */
  updateUI(): void {
    const { isSearching, searchText } = this.search;
    const rows = isSearching && searchText !== '' ? this.kept.filter((row) => matchesSearch(row, searchText)) : this.kept;
    this.publish(rows.map(item));
  }

  /** The shell's search state changed: no search shows what was last published; a search shows the kept rows it matches. */
  searchChanged(isSearching: boolean, searchText: string): void {
    this.search = { isSearching, searchText };
    if (!isSearching) return;
    if (searchText !== '' && this.kept.length === 0) return;
    this.updateUI();
  }

  dispose(): void {
    this.disposed = true;
  }

  private publish(list: NotificationItemModel[]): void {
    const bloc = this.deps.bloc();
    if (bloc && !bloc.isClosed) bloc.notificationListSink.next(list);
  }
}
