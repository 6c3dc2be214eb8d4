// The home shell's search state, a change notifier that HomeScreen provides to the shell and its
// pages: the events page filters its events by it.
import { ChangeNotifier } from './change_notifier';

export class ProviderType extends ChangeNotifier {
  /** True after every report of the search text, false after the search is closed. */
  isSearching = false;
  /** The last reported search text. */
  searchText = '';

  searchValue(text: string): void {
    this.searchText = text;
    this.isSearching = true;
    this.notifyListeners();
  }

  /** Ends the search; the text stays. */
  searchComplete(): void {
    this.isSearching = false;
    this.notifyListeners();
  }
}
