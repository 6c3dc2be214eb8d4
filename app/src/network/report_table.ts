// The report table of a report page: the first element child of the body's sixth element child.
/** The table's row container; undefined when the page has no element there. */
export function reportTable(page: string): Element | undefined {
  const body = new DOMParser().parseFromString(page, 'text/html').documentElement.querySelector(':scope > body');
  return body?.children[5]?.children[0];
}
