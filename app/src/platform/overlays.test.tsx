/*
 * Runs the overlays against the real navigator, ToastHost and sonner's Toaster, checking what ends
 * up on screen. The dialog cases share the module-wide appNavigator, so each first resets its
 * stack to one 'page' route and checks at the end that only that route is left. The timed cases
 * use fake timers and restore the real ones in a finally block, so a failed expectation cannot
 * leak them into the next case.
 */
import { describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Toaster } from 'sonner';
import { appNavigator, NavigatorHost } from './navigator';
import { showAlertDialog, showProgressDialog, showSnackBar, showToast, ToastHost } from './overlays';

describe('overlays', () => {
  it('a progress dialog closed at once, before it rendered, is gone', () => {
    appNavigator.pushAndRemoveUntil('page', () => false, { name: 'page' });
    render(<NavigatorHost />);
    // Push and remove share one act, so the dialog is removed by its route key before React has
    // rendered it.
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
    // The refusal comes from the useWillPop hook inside ProgressDialog, so the dialog must already
    // be rendered here.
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

describe('toasts and snack bars', () => {
  it('a toast shows for one second; a newer one takes its place and its own second', () => {
    vi.useFakeTimers();
    try {
      render(<ToastHost />);
      act(() => showToast('First'));
      expect(screen.getByRole('status')).toHaveTextContent('First');
      act(() => vi.advanceTimersByTime(600));
      act(() => showToast('Second'));
      expect(screen.getByRole('status')).toHaveTextContent('Second');
      // First's timer would fire 400 ms into this step; the effect cleanup cancelled it when
      // Second arrived.
      act(() => vi.advanceTimersByTime(999));
      expect(screen.getByRole('status')).toHaveTextContent('Second');
      act(() => vi.advanceTimersByTime(1));
      expect(screen.queryByRole('status')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a snack bar stays as long as its caller asks', () => {
    vi.useFakeTimers();
    try {
      render(<Toaster />);
      act(() => {
        showSnackBar('Short one', { durationMs: 2000 });
        showSnackBar('Long one', { durationMs: 5000 });
      });
      // 2500 ms is past the short bar's 2000 but not the long one's 5000; the next step brings the
      // total to 5500.
      act(() => vi.advanceTimersByTime(2500));
      expect(screen.queryByText('Short one')).toBeNull();
      expect(screen.getByText('Long one')).toBeInTheDocument();
      act(() => vi.advanceTimersByTime(3000));
      expect(screen.queryByText('Long one')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
