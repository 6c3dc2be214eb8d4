// The commands the account has sent to its devices through the server, newest first: the one page
// the server gives, every vehicle of the account.
import { useEffect, useState } from 'react';
import { TitleBar } from '../component/component_title_bar';
import { Globals } from '../globals';
import { readJson } from '../helper/ordered_json';
import { CommandHistory } from '../model/model_command_history';
import { sendRequest } from '../network/catalogue';
import { commandHistoryRequest } from '../network/catalogue_commands';
import './activity_command_history.css';

/** One card: the row's cells 1 (main line), 3 (small line) and 0 (the time, "date time"). */
export class CommandHistoryItem {
  constructor(
    readonly main: string,
    readonly secondary: string,
    readonly time: string,
  ) {}
}

/** The reply as a page of the history; throws when it is not JSON of that shape. */
export function commandHistoryFromJson(reply: string): CommandHistory {
  return CommandHistory.fromJson(readJson(reply));
}

/** The cards of a reply, in reply order; undefined when the reply cannot be read. */
export function commandHistoryItems(reply: string): CommandHistoryItem[] | undefined {
  let page: CommandHistory;
  try {
    page = commandHistoryFromJson(reply);
  } catch {
    return undefined;
  }
  return (page.rows ?? []).map(({ cell }) => {
    const at = (i: number) => cell[i] ?? '';
    return new CommandHistoryItem(at(1), at(3), at(0));
  });
}

/** The time's date over its time of day: the text before the first blank, then up to the second. */
export function timeLines(time: string): [string, string] {
  const [date, clock = ''] = time.split(' ');
  return [date, clock];
}

type Loaded = { state: 'loading' } | { state: 'failed' } | { state: 'shown'; items: CommandHistoryItem[] };

export function CommandHistoryActivity() {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });

  useEffect(() => {
    let open = true;
    void sendRequest(commandHistoryRequest()).then((reply) => {
      if (!open) return;
      // No answer, or one that is not the page (the sign-in page of an ended session), is a failed load.
      const items = reply === '' ? undefined : commandHistoryItems(reply);
      setLoaded(items ? { state: 'shown', items } : { state: 'failed' });
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <main className="screen command-history-screen">
      <TitleBar>{Globals.commandHistory}</TitleBar>
      {loaded.state === 'loading' && <span className="spinner command-history-spinner" role="progressbar" aria-label="Loading" />}
      {loaded.state === 'failed' && <p className="command-history-failed">{Globals.unableToFetch}</p>}
      {loaded.state === 'shown' && (
        <ul className="command-history-list">
          {loaded.items.map((item, i) => (
            <CommandHistoryCard key={i} item={item} />
          ))}
        </ul>
      )}
    </main>
  );
}

function CommandHistoryCard({ item }: { item: CommandHistoryItem }) {
  const [date, clock] = timeLines(item.time);
  return (
    <li className="command-history-card">
      <div className="command-history-lines">
        <span className="command-history-secondary">{item.secondary}</span>
        <span className="command-history-main">{item.main}</span>
      </div>
      <img className="command-history-icon" src="images/lock.png" width={30} height={30} alt="" />
      <div className="command-history-time">
        <span>{date}</span>
        <span>{clock}</span>
      </div>
    </li>
  );
}
