// The report of one vehicle as the server makes it: the report pair (generator, then save-as) and
// the reading of the HTML page it gives. The page is only ever parsed into a detached document,
// never put into the live one, so none of its scripts, styles or images load.
import { requestReport } from './catalogue_reports';

export type { ReportParameters, ReportTransport } from './catalogue_reports';

/**
 * The report pair: the report form, then the save-as form with the generator's whole answer, on
 * the same transport. Completes with the save-as answer ("" when that request failed), or
 * undefined (no page, and no save-as sent) when the generator gave no answer.
 */
export const ReportRequest = requestReport;

/** The page as a detached document; an empty text gives an empty body. */
export function reportDocument(page: string): Document {
  return new DOMParser().parseFromString(page, 'text/html');
}

/**
 * The element reached from the page's body by the element path: each index picks an element child
 * (text and comments do not count), from 0. Undefined when an element on the way is missing.
 */
export function elementAtPath(page: string | Document, path: readonly number[]): Element | undefined {
  const document = typeof page === 'string' ? reportDocument(page) : page;
  let element: Element | null | undefined = document.documentElement.querySelector(':scope > body');
  for (const index of path) {
    if (!element) return undefined;
    element = element.children[index];
  }
  return element ?? undefined;
}

/**
 * The text of the element reached by the element path (see elementAtPath): that of all its
 * descendants, joined and not trimmed. Undefined when an element on the way is missing.
 */
export function readElementPath(page: string | Document, path: readonly number[]): string | undefined {
  const element = elementAtPath(page, path);
  return element ? (element.textContent ?? '') : undefined;
}
