// The drawer menu's controller: a 250 ms animation from closed (0) to open (1) and the drawer's
// state, and the zoom-and-slide look that the home shell gives its content from them.
import { animationFrames, easeOut, type FrameTicker } from '../Animation/curves';
import { ChangeNotifier } from '../model/change_notifier';

export type MenuState = 'closed' | 'opening' | 'open' | 'closing';

export const MENU_ANIMATION_MS = 250;

export class MenuController extends ChangeNotifier {
  private current: MenuState = 'closed';
  private value = 0;
  private frame: number | undefined;

  constructor(private readonly ticker: FrameTicker = animationFrames) {
    super();
  }

  get state(): MenuState {
    return this.current;
  }

  /** The animation's value: 0 closed, 1 open. */
  get percentOpen(): number {
    return this.value;
  }

  isOpen(): boolean {
    return this.current === 'open';
  }

  open(): void {
    this.run(1);
  }

  close(): void {
    this.run(0);
  }

  /** Open closes, closed opens; while it moves, nothing. */
  toggle(): void {
    if (this.current === 'open') this.close();
    else if (this.current === 'closed') this.open();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  /** Runs towards target over the part of 250 ms that its distance takes. */
  private run(target: number): void {
    this.stop();
    const from = this.value;
    const forward = target === 1;
    if (from === target) {
      this.setState(forward ? 'open' : 'closed');
      return;
    }
    this.setState(forward ? 'opening' : 'closing');
    const duration = Math.abs(target - from) * MENU_ANIMATION_MS;
    let started: number | undefined;
    const step = (now: number) => {
      started ??= now;
      const t = Math.min(1, (now - started) / duration);
      this.value = from + (target - from) * t;
      if (t < 1) {
        this.frame = this.ticker.request(step);
        this.notifyListeners();
        return;
      }
      this.frame = undefined;
      this.value = target;
      this.current = forward ? 'open' : 'closed';
      this.notifyListeners();
    };
    this.frame = this.ticker.request(step);
  }

  private stop(): void {
    if (this.frame !== undefined) this.ticker.cancel(this.frame);
    this.frame = undefined;
  }

  private setState(state: MenuState): void {
    if (this.current === state) return;
    this.current = state;
    this.notifyListeners();
  }
}

/** Ease-out over the interval [begin, end] of t. */
function interval(begin: number, end: number, t: number): number {
  return easeOut(Math.min(1, Math.max(0, (t - begin) / (end - begin))));
}

export const DRAWER_SLIDE_PX = 275;
export const DRAWER_SHRINK = 0.2;
export const DRAWER_CORNER_PX = 16;

export interface DrawerLook {
  /** Moved right by this many logical pixels. */
  slide: number;
  /** Scaled by this factor about the middle of the left edge. */
  scale: number;
  cornerRadius: number;
}

/**
 * The content's place for a drawer state: the slide and the shrink as fractions eased by the state
 * (opening shrinks within its first 30 %), the corners rounded with the animation's value.
 */
export function drawerLook(state: MenuState, percentOpen: number): DrawerLook {
  let slide: number;
  let shrink: number;
  switch (state) {
    case 'closed':
      slide = shrink = 0;
      break;
    case 'open':
      slide = shrink = 1;
      break;
    case 'opening':
      slide = interval(0, 1, percentOpen);
      shrink = interval(0, 0.3, percentOpen);
      break;
    case 'closing':
      slide = shrink = interval(0, 1, percentOpen);
      break;
  }
  return {
    slide: DRAWER_SLIDE_PX * slide,
    scale: 1 - DRAWER_SHRINK * shrink,
    cornerRadius: DRAWER_CORNER_PX * percentOpen,
  };
}
