// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { guardedPage } from './report_frame';

const PREFIX = 'https://videos.example/watch';

/** Runs our guard as the page would, in this window, with the page's body; the posted messages are kept. */
function run(body: string) {
  const script = /^<script>(.*)<\/script>$/s.exec(guardedPage('', PREFIX))![1];
  const posted: unknown[] = [];
  vi.spyOn(window, 'postMessage').mockImplementation((message: unknown) => void posted.push(message));
  document.body.innerHTML = body;
  // The guard's listeners live as long as this file's window; each test counts only its own events.
  new Function(script)();
  return posted;
}

const click = (selector: string) => {
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  document.querySelector(selector)!.dispatchEvent(event);
  return event.defaultPrevented;
};

afterEach(() => vi.restoreAllMocks());

describe('the guard of a report page', () => {
  it('goes right after the doctype, so the page keeps its mode, or first when there is none', () => {
    expect(guardedPage('<!DOCTYPE html><html><body>x</body></html>', PREFIX)).toMatch(/^<!DOCTYPE html><script>.*<\/script><html>/s);
    expect(guardedPage('<p>x</p>', PREFIX)).toMatch(/^<script>.*<\/script><p>x<\/p>$/s);
  });

  it('keeps a tap on the refused prefix from navigating, lets every other link go, and says when the page is left', () => {
    const posted = run(`<a id="video" href="${PREFIX}?v=1"><b>clip</b></a><a id="other" href="#elsewhere">map</a>`);
    expect(click('#video b')).toBe(true);
    expect(click('#other')).toBe(false);
    window.dispatchEvent(new Event('beforeunload'));
    expect(posted).toEqual(['report-frame:leaving']);
  });

  it('cannot be ended early by the prefix text itself', () => {
    const html = guardedPage('<p>x</p>', 'https://v.example/</script><script>alert(1)</script>');
    expect(html.match(/<script>/g)).toHaveLength(1);
  });
});
