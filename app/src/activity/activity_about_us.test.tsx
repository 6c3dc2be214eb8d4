/*
 * Renders the about page over an in-memory store and compares its texts in document order. The
 * store has to be filled before the render, because the page reads the e-mail in an effect and
 * shows its footer only after a promise resolves; the empty async act lets that promise settle.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Globals } from '../globals';
import { AppPlatform } from '../platform/app';
import { memoryBox } from '../test/memory_box';
import { AboutActivity } from './activity_about_us';

// The store is a global, so it is taken away again and one test's e-mail cannot reach the next.
afterEach(() => {
  cleanup();
  Globals.mainBox = undefined;
});

describe('AboutActivity', () => {
  it('shows the three paragraphs between their headings, and the signed-in account with the app version', async () => {
    Globals.mainBox = memoryBox({ email: 'demo@tolvenar.example' });
    render(<AboutActivity />);
    await act(async () => undefined);
    expect(screen.getByRole('heading', { level: 1, name: 'About Us' })).toBeVisible();
    const texts = [...document.querySelectorAll('.about-column > p, .about-column > h2')].map((e) => e.textContent);
    expect(texts).toEqual([
      Globals.aboutPara1,
      'In Focus - Our Valued Customers',
      Globals.aboutPara2,
      'Service Round the clock',
      Globals.aboutPara3,
      `User: demo@tolvenar.example - App version: ${AppPlatform.version}`,
    ]);
  });

  // The matched text proves the footer is there, so the missing img means escaping, not an absent
  // footer.
  it('shows the e-mail as text, never as markup', async () => {
    Globals.mainBox = memoryBox({ email: '<img src=x onerror=alert(1)>' });
    render(<AboutActivity />);
    await act(async () => undefined);
    expect(screen.getByText(/User: <img src=x onerror=alert\(1\)>/)).toBeVisible();
    expect(document.querySelector('.about-column img')).toBeNull();
  });
});
