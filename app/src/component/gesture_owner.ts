// Which gestures the shell's page view and pull-to-refresh leave alone: one that starts inside an
// element that scrolls sideways (a chip strip, a card's sensor strip) or inside an element that
// handles its own gestures (a map, marked with the attribute below) belongs to that element.

/** Put on an element whose drags, pinches and swipes are its own. */
export const OWNS_GESTURES = 'data-owns-gestures';

function scrollsSideways(element: Element): boolean {
  if (element.scrollWidth <= element.clientWidth) return false;
  const overflow = getComputedStyle(element).overflowX;
  return overflow === 'auto' || overflow === 'scroll';
}

/** True when a gesture starting at target, inside root, belongs to an element between them. */
export function gestureOwnedInside(target: EventTarget | null, root: Element | null): boolean {
  for (let node = target instanceof Element ? target : null; node && node !== root; node = node.parentElement) {
    if (node.hasAttribute(OWNS_GESTURES) || scrollsSideways(node)) return true;
  }
  return false;
}
