// Which login the store belongs to. Logout (and a refused session) ends the current login before
// the next one opens a fresh store; work started under an ended login then finds no store to write
// to, however late its reply arrives.
import { Globals } from '../globals';
import type { Box } from './box_types';

let generation = 0;

/** The store as one login sees it. */
export interface LoginScope {
  /** True while the login this scope was taken under has not ended. */
  readonly isCurrent: boolean;
  /** The open store while the login is current; undefined once it has ended. */
  box(): Box | undefined;
}

export const LoginGeneration = {
  /** Ends the current login: every scope taken before this call stops writing. */
  end(): void {
    generation++;
  },

  /** A scope tied to the login under way now. */
  scope(): LoginScope {
    const mine = generation;
    return {
      get isCurrent() {
        return generation === mine;
      },
      box: () => (generation === mine ? Globals.mainBox : undefined),
    };
  },
} as const;
