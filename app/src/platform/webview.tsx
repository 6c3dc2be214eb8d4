// The in-app web page: an outside page in a sandboxed frame. The browser tells the embedding page
// nothing when a page refuses to be framed (its frame just shows an error page and still "loads"),
// so the origins known to refuse are a setting, and their pages open in a new tab instead.
import { useEffect, useRef } from 'react';
import { setting } from '../settings';
import { launchUrl } from './launcher';
import { readUrl } from './web_address';

export interface WebViewRules {
  /** The app's own origin: a page from it gets a frame without its origin's rights. */
  appOrigin: string;
  /** Origins whose pages refuse to be framed. */
  newTabOrigins: readonly string[];
  /** Addresses beginning with this are never opened ("" refuses none). */
  refusedPrefix: string;
}

/** What the web view does with an address. */
export type WebViewDecision = 'frame' | 'newTab' | 'refuse';

function originList(text: string): string[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .flatMap((part) => readUrl(part)?.origin ?? []);
}

export function webViewRules(): WebViewRules {
  return {
    appOrigin: typeof location === 'undefined' ? '' : location.origin,
    newTabOrigins: originList(setting('VITE_NEW_TAB_ORIGINS', '')),
    refusedPrefix: setting('VITE_WEBVIEW_REFUSED_PREFIX', ''),
  };
}

/** Only http and https pages are shown; any other address, or one under the refused prefix, is refused. */
export function decideAddress(url: string, rules: WebViewRules): WebViewDecision {
  const parsed = readUrl(url);
  if (parsed === undefined) return 'refuse';
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return 'refuse';
  if (rules.refusedPrefix !== '' && url.startsWith(rules.refusedPrefix)) return 'refuse';
  return rules.newTabOrigins.includes(parsed.origin) ? 'newTab' : 'frame';
}

const SANDBOX = ['allow-scripts', 'allow-forms', 'allow-modals', 'allow-popups', 'allow-popups-to-escape-sandbox'];

/**
 * The frame's rights: scripts, forms and pop-ups, and its own origin's storage. A page of the app's
 * own origin gets an opaque origin instead, so it cannot reach into the app.
 */
export function sandboxFor(url: string, appOrigin: string): string {
  // A text that is no address is never framed anyway; it keeps the stricter rights.
  const parsed = readUrl(url);
  const sameOrigin = parsed === undefined || parsed.origin === appOrigin;
  return (sameOrigin ? SANDBOX : [...SANDBOX, 'allow-same-origin']).join(' ');
}

export interface WebViewProps {
  url: string;
  /** The frame's accessible name. */
  title: string;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  /** The page was opened in a new tab instead. */
  onOpenedOutside(): void;
  rules?: WebViewRules;
}

export function WebView({ url, title, onPageStarted, onPageFinished, onOpenedOutside, rules }: WebViewProps) {
  const shown = rules ?? webViewRules();
  const decision = decideAddress(url, shown);
  const sandbox = sandboxFor(url, shown.appOrigin);
  const callbacks = useRef({ onPageStarted, onPageFinished, onOpenedOutside });
  callbacks.current = { onPageStarted, onPageFinished, onOpenedOutside };

  useEffect(() => {
    const { onPageStarted: started, onPageFinished: finished, onOpenedOutside: outside } = callbacks.current;
    if (decision === 'frame') started(url);
    else if (decision === 'newTab') {
      // Still within the tap that opened the screen, so the browser lets the tab open.
      launchUrl(url);
      outside();
    } else finished(url);
  }, [decision, url]);

  if (decision !== 'frame') return null;
  return (
    <iframe
      key={url}
      className="web-view"
      src={url}
      title={title}
      sandbox={sandbox}
      onLoad={() => callbacks.current.onPageFinished(url)}
    />
  );
}
