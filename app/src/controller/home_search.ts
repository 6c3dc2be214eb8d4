// The app bar's search: narrows the fleet list to the vehicles whose IMEI or name contains the
// typed text, and keeps the search state that the shell's pages read.
import type { ProviderType } from '../model/provider_type';

/**
 * The IMEIs to show for a search text: all of them for an empty text, else those whose IMEI or
 * name (lower case, at the same position) contains the text in lower case. A vehicle without a
 * name entry (its settings could not be read) is matched by its IMEI alone.
 */
export function filterImeis(text: string, imeis: readonly string[], names: readonly string[]): string[] {
  if (text === '') return [...imeis];
  const wanted = text.toLowerCase();
  return imeis.filter((imei, k) => imei.includes(wanted) || (names[k]?.includes(wanted) ?? false));
}

/** The shell's lists that the search narrows: changed in place, so the refreshes keep the filter. */
export interface SearchLists {
  readonly filteredImeiList: string[];
  readonly nameList: readonly string[];
}

export interface HomeSearchDeps {
  lists(): SearchLists | undefined;
  /** All IMEIs of the account (Globals.imeiArray). */
  imeis(): readonly string[];
  /** Publishes the fleet list built from these IMEIs to the home stream. */
  publish(imeis: readonly string[]): void;
  provider: ProviderType;
}

export class HomeSearch {
  constructor(private readonly deps: HomeSearchDeps) {}

  /** The text field's change handler: the search state, then the narrowed list. */
  onChanged(text: string): void {
    this.deps.provider.searchValue(text);
    const lists = this.deps.lists();
    if (!lists) return;
    lists.filteredImeiList.splice(0, lists.filteredImeiList.length, ...filterImeis(text, this.deps.imeis(), lists.nameList));
    this.deps.publish(lists.filteredImeiList);
  }

  /**
   * Closing the search shows the whole fleet again and completes the search; the field's text is
   * then cleared, which is reported like any change, so the state ends searching an empty text.
   */
  close(): void {
    const lists = this.deps.lists();
    if (lists) {
      lists.filteredImeiList.splice(0, lists.filteredImeiList.length, ...this.deps.imeis());
      this.deps.publish(lists.filteredImeiList);
    }
    this.deps.provider.searchComplete();
    this.deps.provider.searchValue('');
  }
}
