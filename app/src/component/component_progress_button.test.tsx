/*
 * Checks that ProgressButton runs one action at a time and gets its label back afterwards. Each
 * press that gets through adds a promise to a list, so the list's length counts the runs and the
 * test decides when one ends.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, act, fireEvent, render, screen } from '@testing-library/react';
import { ProgressButton } from './component_progress_button';

afterEach(cleanup);

/**
 * The Promise constructor calls its executor at once, so settle is assigned before the return.
 */
function deferred() {
  let settle!: (ok: boolean) => void;
  const promise = new Promise<void>((resolve, reject) => (settle = (ok) => (ok ? resolve() : reject(new Error('failed')))));
  return { promise, settle };
}

describe('ProgressButton', () => {
  it.each([
    ['completes', true],
    ['fails', false],
  ])('ignores presses while its action runs and shows its label again when the action %s', async (_label, ok) => {
    const runs: ReturnType<typeof deferred>[] = [];
    render(
      <ProgressButton label="Login" onPress={() => (runs.push(deferred()), runs[runs.length - 1].promise.catch(() => undefined))}>
        Login
      </ProgressButton>,
    );
    const button = screen.getByRole('button');
    fireEvent.click(button);
    fireEvent.click(button);
    expect(runs).toHaveLength(1);
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(button).not.toHaveTextContent('Login');
    // Async act lets the button's finally block run and render before the checks.
    await act(async () => runs[0].settle(ok));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(button).toHaveTextContent('Login');
    fireEvent.click(button);
    expect(runs).toHaveLength(2);
  });
});
