import { JSDOM, VirtualConsole } from 'jsdom';
import { describe, expect, it } from 'vitest';
import { guardedPage } from './report_frame';

const PREFIX = 'https://videos.example/watch';

/** The guarded page run as a browser would run it; the messages it posts to its parent are kept. */
function run(html: string) {
  const dom = new JSDOM(guardedPage(html, PREFIX), {
    runScripts: 'dangerously',
    url: 'http://relay.test/relay/report-frame/1',
    // jsdom cannot follow the link that is let go; it says so on its console.
    virtualConsole: new VirtualConsole(),
  });
  const posted: unknown[] = [];
  dom.window.parent.postMessage = (message: unknown) => void posted.push(message);
  return { dom, posted };
}

const click = (dom: JSDOM, selector: string) => {
  const event = new dom.window.MouseEvent('click', { bubbles: true, cancelable: true });
  dom.window.document.querySelector(selector)!.dispatchEvent(event);
  return event.defaultPrevented;
};

describe('the guard of a report page', () => {
  it('goes right after the doctype, so the page keeps its mode, or first when there is none', () => {
    expect(guardedPage('<!DOCTYPE html><html><body>x</body></html>', PREFIX)).toMatch(/^<!DOCTYPE html><script>.*<\/script><html>/s);
    expect(guardedPage('<p>x</p>', PREFIX)).toMatch(/^<script>.*<\/script><p>x<\/p>$/s);
  });

  it('keeps a tap on the refused prefix from navigating, and lets every other link go', () => {
    const { dom } = run(`<!DOCTYPE html><body><a id="video" href="${PREFIX}?v=1"><b>clip</b></a><a id="other" href="/elsewhere">map</a></body>`);
    expect(click(dom, '#video b')).toBe(true);
    expect(click(dom, '#other')).toBe(false);
  });

  it('tells the viewer when the page is being left', () => {
    const { dom, posted } = run('<p>x</p>');
    dom.window.dispatchEvent(new dom.window.Event('beforeunload'));
    expect(posted).toEqual(['report-frame:leaving']);
  });

  it('cannot be ended early by the prefix text itself', () => {
    const html = guardedPage('<p>x</p>', 'https://v.example/</script><script>alert(1)</script>');
    expect(html.match(/<script>/g)).toHaveLength(1);
  });
});
