// The home screen's style sheets are named by the page itself, fetched with it but applied to
// nothing (media "not all"), so a signed-out start draws none of their rules. They are applied
// once the home screen is asked for. The home screen's code runs earlier, while the store opens;
// its loader then finds the sheets in the page and neither fetches nor waits for them, so the
// wait for them is here.

/** The attribute the build marks those sheets with. */
export const START_STYLES_ATTRIBUTE = 'data-start-styles';

/** The sheet loaded: at once if it has, else a fresh copy of its link in its place, once that loads. */
function loaded(link: HTMLLinkElement): Promise<HTMLLinkElement> {
  if (link.sheet !== null) return Promise.resolve(link);
  // Still loading or failed, which the page cannot tell apart: asked for again.
  const again = link.cloneNode() as HTMLLinkElement;
  const done = new Promise<HTMLLinkElement>((resolve, reject) => {
    again.addEventListener('load', () => resolve(again), { once: true });
    again.addEventListener('error', () => reject(new Error(`The style sheet ${link.href} did not load.`)), { once: true });
  });
  link.replaceWith(again);
  return done;
}

/**
 * Applies the marked sheets, all in one go and in their order, once all have loaded; settles then,
 * so that the screen is never drawn before its rules are there. Rejects when one cannot be loaded.
 */
export async function applyStartStyles(doc: Document = document): Promise<void> {
  const links = await Promise.all([...doc.querySelectorAll<HTMLLinkElement>(`link[${START_STYLES_ATTRIBUTE}]`)].map(loaded));
  for (const link of links) {
    link.removeAttribute(START_STYLES_ATTRIBUTE);
    link.media = 'all';
  }
}
