import type { ReactNode } from 'react';
import { Globals } from '../globals';
import './component_list_state.css';

/** What a list screen has: nothing yet, a load that failed, or the list. */
export type Loaded<T> = undefined | 'failed' | readonly T[];

/** The middle of a list screen while it has no list: a text, with a spinner below while it waits. */
export function ListState({ text, waiting = false }: { text: string; waiting?: boolean }) {
  return (
    <div className="list-state" role="status">
      <p>{text}</p>
      {waiting && <span className="spinner list-state-spinner" aria-hidden="true" />}
    </div>
  );
}

/** The list once it has entries; until then its waiting, failed or empty text. */
export function LoadedList<T>({
  shown,
  fetching,
  empty,
  children,
}: {
  shown: Loaded<T>;
  fetching: string;
  empty: string;
  children: (list: readonly T[]) => ReactNode;
}) {
  if (shown === undefined) return <ListState text={fetching} waiting />;
  if (shown === 'failed') return <ListState text={Globals.unableToFetch} />;
  if (shown.length === 0) return <ListState text={empty} />;
  return children(shown);
}
