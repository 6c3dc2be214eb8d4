/*
 * Checks that both buttons of the banner call onClose once and that only Pay Now goes on to push a
 * route. Each test renders a NavigatorHost and pushes the banner as the route 'home' on the shared
 * appNavigator, so the names on its stack show what a tap opened.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Globals } from '../globals';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { ExpiryBanner } from './component_expiry_banner';

const message = 'Your device ( Van 02) will expire very soon. For Auto Renewal please pay monthly charges to avoid disconnection.';

afterEach(() => {
  cleanup();
  act(() => {
    // The stack belongs to the imported appNavigator and outlasts a test; a route left on it would
    // turn up in the next test's list of names.
    while (appNavigator.stack.length > 0) appNavigator.pop();
  });
});

function showBanner() {
  const onClose = vi.fn();
  render(<NavigatorHost />);
  act(() => void appNavigator.push(<ExpiryBanner message={message} onClose={onClose} />, { name: 'home' }));
  return onClose;
}

describe('ExpiryBanner', () => {
  it('shows the text with Cancel and Pay Now; Cancel only hides it', () => {
    const onClose = showBanner();
    expect(screen.getByRole('alertdialog')).toHaveTextContent(message);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // onClose is a mock that removes nothing, so the banner's own route is still on the stack.
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home']);
  });

  it('Pay Now hides it and opens the payment page in the in-app web page under "PAY NOW"', () => {
    const onClose = showBanner();
    fireEvent.click(screen.getByRole('button', { name: 'Pay Now' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['home', 'ActivityWebView']);
    expect(screen.getByRole('heading', { name: 'PAY NOW' })).toBeVisible();
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(Globals.payNow);
  });
});
