// A server report page shown in a frame of its own. The page is never put into the app's document:
// the relay serves it from an address of its own, sandboxed into an opaque origin with scripts only
// (no same-origin rights, forms, pop-ups or top navigation), so its scripts (the graphs) run there
// and nowhere else. A short script of ours goes first in the page: it keeps the refused address
// prefix from being followed by a tap and tells the viewer when the page is being left, which the
// viewer cannot see from outside a cross-origin frame.
import { useEffect, useRef, useState } from 'react';

const FRAME_PATH = '/relay/report-frame';
const LEAVING = 'report-frame:leaving';

/** The page with our guard first, right after its doctype (so the page keeps its mode). */
export function guardedPage(html: string, refusedPrefix: string): string {
  // As a script text: "<" escaped, so no part of the prefix can end the script element.
  const prefix = JSON.stringify(refusedPrefix).replace(/</g, '\\u003c');
  const guard =
    '<script>(function (refused) {' +
    'addEventListener("click", function (event) {' +
    'var link = event.target instanceof Element ? event.target.closest("a[href]") : null;' +
    'if (link && refused && link.href.indexOf(refused) === 0) event.preventDefault();' +
    '}, true);' +
    `addEventListener("beforeunload", function () { parent.postMessage("${LEAVING}", "*"); });` +
    `})(${prefix});</script>`;
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  return doctype ? doctype[0] + guard + html.slice(doctype[0].length) : guard + html;
}

/** Hands the page to the relay; the address it is shown at, or undefined when that failed. */
export async function reportPageAddress(page: string): Promise<string | undefined> {
  try {
    const reply = await fetch(FRAME_PATH, {
      method: 'POST',
      headers: { 'content-type': 'text/html; charset=utf-8', 'x-report-frame': '1' },
      body: page,
    });
    if (!reply.ok) return undefined;
    const { address } = (await reply.json()) as { address?: unknown };
    return typeof address === 'string' && address.startsWith(`${FRAME_PATH}/`) ? address : undefined;
  } catch {
    return undefined;
  }
}

export interface ReportFrameProps {
  html: string;
  refusedPrefix: string;
  /** The frame's accessible name. */
  title: string;
  onPageStarted(): void;
  onPageFinished(): void;
  /** The page could not be handed over. */
  onFailed(): void;
}

export function ReportFrame({ html, refusedPrefix, title, onPageStarted, onPageFinished, onFailed }: ReportFrameProps) {
  const [address, setAddress] = useState<string>();
  const frame = useRef<HTMLIFrameElement>(null);
  const callbacks = useRef({ onPageStarted, onPageFinished, onFailed });
  callbacks.current = { onPageStarted, onPageFinished, onFailed };

  useEffect(() => {
    let shown = true;
    callbacks.current.onPageStarted();
    void reportPageAddress(guardedPage(html, refusedPrefix)).then((given) => {
      if (!shown) return;
      if (given) setAddress(given);
      else callbacks.current.onFailed();
    });
    return () => {
      shown = false;
    };
  }, [html, refusedPrefix]);

  useEffect(() => {
    const heard = (event: MessageEvent) => {
      if (event.source === frame.current?.contentWindow && event.data === LEAVING) callbacks.current.onPageStarted();
    };
    window.addEventListener('message', heard);
    return () => window.removeEventListener('message', heard);
  }, []);

  if (!address) return null;
  return (
    <iframe
      ref={frame}
      className="web-view"
      src={address}
      title={title}
      sandbox="allow-scripts"
      referrerPolicy="no-referrer"
      onLoad={() => callbacks.current.onPageFinished()}
    />
  );
}
