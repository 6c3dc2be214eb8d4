// The home screen's style sheets are named by the page itself, fetched with it but applied to
// nothing (media "not all"), so a signed-out start draws none of their rules. They are applied
// once the home screen's code is asked for: the code's own loader then finds them in the page and
// does not wait for them again (which took 50 to 130 ms of a signed-in start at 4x).

/** The attribute the build marks those sheets with. */
export const START_STYLES_ATTRIBUTE = 'data-start-styles';

/**
 * Applies the marked sheets when all have loaded. Else, one still loading or failed, all are taken
 * out of the page: the code's loader then fetches them and waits for them, in their order, as it
 * does without the page's help, rather than the screen being drawn before its rules are there.
 */
export function applyStartStyles(doc: Document = document): void {
  const links = [...doc.querySelectorAll<HTMLLinkElement>(`link[${START_STYLES_ATTRIBUTE}]`)];
  const loaded = links.every((link) => link.sheet !== null);
  for (const link of links) {
    if (!loaded) {
      link.remove();
      continue;
    }
    link.removeAttribute(START_STYLES_ATTRIBUTE);
    link.media = 'all';
  }
}
