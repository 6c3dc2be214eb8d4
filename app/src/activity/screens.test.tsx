import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { loadedScreen } from './screens';

afterEach(cleanup);

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Loaded = () => <p>the screen</p>;

class Caught extends Component<{ children: ReactNode }, { error?: string }> {
  override state: { error?: string } = {};
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  override render() {
    return this.state.error ? <p>failed: {this.state.error}</p> : this.props.children;
  }
}

describe('a screen whose code loads on first use', () => {
  it('draws the backdrop until the code arrives, then the screen; loaded code is drawn in the first render', async () => {
    let loads = 0;
    const code = deferred<typeof Loaded>();
    const shown = loadedScreen(() => {
      loads++;
      return code.promise;
    });
    render(<>{shown.build()}</>);
    expect(screen.queryByText('the screen')).toBeNull();
    expect(document.querySelector('.splash-logo')).not.toBeNull();
    await act(async () => code.resolve(Loaded));
    expect(screen.getByText('the screen')).toBeInTheDocument();
    cleanup();
    // A second screen of the kind finds the code loaded.
    render(<>{shown.build()}</>);
    expect(screen.getByText('the screen')).toBeInTheDocument();
    expect(loads).toBe(1);
  });

  it('throws a failed load where the screen is drawn, and the next screen of the kind loads again', async () => {
    const attempts = [deferred<typeof Loaded>(), deferred<typeof Loaded>()];
    let loads = 0;
    const shown = loadedScreen(() => attempts[loads++].promise);
    shown.preload();
    render(<Caught>{shown.build()}</Caught>);
    await act(async () => attempts[0].reject(new Error('no code')));
    expect(screen.getByText('failed: no code')).toBeInTheDocument();
    cleanup();
    render(<Caught>{shown.build()}</Caught>);
    await act(async () => attempts[1].resolve(Loaded));
    expect(screen.getByText('the screen')).toBeInTheDocument();
    expect(loads).toBe(2);
  });
});
