import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Globals } from '../globals';
import { appNavigator, NavigatorHost } from '../platform/navigator';
import { LiveSupport } from './activity_live_support';
import { openOutside } from './support_links';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  act(() => {
    while (appNavigator.stack.length > 0) appNavigator.pop();
  });
});

function openSupport() {
  render(<NavigatorHost />);
  act(() => void appNavigator.push(<LiveSupport />, { name: 'LiveSupport' }));
}

describe('LiveSupport', () => {
  it('shows the four tiles in order with their hours, fading in one after another', () => {
    openSupport();
    expect(screen.getByRole('heading', { name: 'Live Support' })).toBeVisible();
    const tiles = screen.getAllByRole('button').filter((b) => b.classList.contains('support-tile'));
    expect(tiles.map((t) => t.textContent)).toEqual(['Website Live Chat9am-11pm', 'Whatsapp9am-6pm', 'Email9am-6pm', 'Hotline9am-11pm']);
    const delays = tiles.map((t) => (t.parentElement as HTMLElement).style.getPropertyValue('--fade-delay'));
    expect(delays).toEqual(['250ms', '500ms', '750ms', '1000ms']);
  });

  it.each([
    ['Whatsapp', `whatsapp://send?phone=${Globals.mobileNumber}`],
    ['Email', `mailto:${Globals.email}`],
    ['Hotline', `tel:${Globals.hotLineNumberWithCode}`],
  ])('"%s" hands %s to its outside app and stays on the page', (title, address) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    openSupport();
    fireEvent.click(screen.getByRole('button', { name: new RegExp(title) }));
    expect(open).toHaveBeenCalledWith(address, '_blank', 'noopener,noreferrer');
    expect(appNavigator.top?.name).toBe('LiveSupport');
  });

  it('"Website Live Chat" opens the chat page in the in-app web page', () => {
    openSupport();
    fireEvent.click(screen.getByRole('button', { name: /Website Live Chat/ }));
    expect(appNavigator.top?.name).toBe('ActivityWebView');
    expect(screen.getByRole('heading', { name: 'LIVE CHAT' })).toBeVisible();
    expect(document.querySelector('iframe')?.getAttribute('src')).toBe(Globals.websiteChatBot);
  });
});

describe('openOutside', () => {
  it.each([
    ['an address of another scheme than its tile', 'javascript:alert(1)//whatsapp:', 'whatsapp:'],
    ['a scheme the launcher does not open', 'sms:123', 'sms:'],
    ['no address at all', 'whatsapp', 'whatsapp:'],
  ])('writes only its console line for %s', (_label, address, scheme) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    openOutside(address, scheme, "Can't open whatsapp at the moment.");
    expect(open).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith("Can't open whatsapp at the moment.");
  });
});
