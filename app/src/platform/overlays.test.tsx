import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { appNavigator, NavigatorHost } from './navigator';
import { showAlertDialog, showProgressDialog } from './overlays';

describe('overlays', () => {
  it('a progress dialog closed at once, before it rendered, is gone', () => {
    appNavigator.pushAndRemoveUntil('page', () => false, { name: 'page' });
    render(<NavigatorHost />);
    act(() => showProgressDialog().close());
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['page']);
    expect(screen.queryByText('Loading...')).toBeNull();
  });

  it('a progress dialog refuses the back key; an alert settles with the chosen action', async () => {
    appNavigator.pushAndRemoveUntil('page', () => false, { name: 'page' });
    render(<NavigatorHost />);
    let handle: ReturnType<typeof showProgressDialog> | undefined;
    act(() => {
      handle = showProgressDialog();
    });
    expect(screen.getByRole('alertdialog', { name: 'Loading...' })).toBeInTheDocument();
    await act(async () => {
      expect(await appNavigator.maybePop()).toBe(false);
    });
    act(() => handle!.close());
    let answer: Promise<string | undefined> | undefined;
    act(() => {
      answer = showAlertDialog({ title: 'Sure?', actions: [{ label: 'Yes', value: 'yes' }, { label: 'No', value: 'no' }] });
    });
    act(() => screen.getByRole('button', { name: 'Yes' }).click());
    await expect(answer).resolves.toBe('yes');
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['page']);
  });
});
