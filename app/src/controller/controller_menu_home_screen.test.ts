/*
 * Steps MenuController through its animations with a hand-driven frame clock, so a test can stop
 * partway and read state and percentOpen there. A requested callback waits in the clock until
 * frame() hands it the new time. The drawerLook tests need no clock, since state and percentage
 * are passed in directly.
 */
import { describe, expect, it } from 'vitest';
import { easeOut, type FrameTicker } from '../Animation/curves';
import { drawerLook, MenuController, type MenuState } from './controller_menu_home_screen';

/** A frame clock the test drives: each frame() runs the pending callback at the next time. */
function manualTicker() {
  // One slot is enough while a single animation asks for one frame at a time; a second request
  // before the frame runs would replace the first.
  let pending: { id: number; callback: (now: number) => void } | undefined;
  let nextId = 1;
  let now = 1000;
  const ticker: FrameTicker = {
    request(callback) {
      pending = { id: nextId++, callback };
      return pending.id;
    },
    cancel(id) {
      // An id whose frame has already run or been replaced must not cancel the one now waiting.
      if (pending?.id === id) pending = undefined;
    },
  };
  return {
    ticker,
    // A getter, so each read tells whether a frame is waiting at that moment, not when the clock
    // was made.
    get waiting() {
      return pending !== undefined;
    },
    /** Runs one frame, advancing the clock by ms first. */
    frame(ms: number) {
      const run = pending;
      // Emptied before the callback runs, because the callback may request the next frame;
      // clearing it afterwards would lose that request and stop the animation.
      pending = undefined;
      now += ms;
      run?.callback(now);
    },
    /** Runs frames of 16 ms until the animation stops. */
    settle() {
      // The limit of 100 frames, 1.6 s of clock time, ends the loop even if an animation keeps
      // asking for frames.
      for (let i = 0; i < 100 && pending; i++) this.frame(16);
    },
  };
}

function recorded(controller: MenuController) {
  const states: MenuState[] = [];
  controller.addListener(() => {
    // Listeners are also told of frames that leave the state as it was, so only a change is
    // recorded.
    if (states.at(-1) !== controller.state) states.push(controller.state);
  });
  return states;
}

describe('MenuController', () => {
  it('opens through opening to open in 250 ms, notifying on every frame, and closes back', () => {
    const clock = manualTicker();
    const controller = new MenuController(clock.ticker);
    const states = recorded(controller);
    let notifications = 0;
    controller.addListener(() => notifications++);

    controller.open();
    expect(controller.state).toBe('opening');
    // A frame in which no time passes comes first; the 125 ms after it are half of the 250 ms,
    // hence the expected 0.5.
    clock.frame(0);
    clock.frame(125);
    expect(controller.percentOpen).toBeCloseTo(0.5);
    expect(controller.isOpen()).toBe(false);
    clock.frame(125);
    expect(controller.state).toBe('open');
    expect(controller.percentOpen).toBe(1);
    // Once open, the controller must have no further frame requested.
    expect(clock.waiting).toBe(false);
    expect(notifications).toBeGreaterThanOrEqual(3);

    controller.toggle();
    clock.settle();
    expect(controller.percentOpen).toBe(0);
    expect(states).toEqual(['opening', 'open', 'closing', 'closed']);
  });

  type Clock = ReturnType<typeof manualTicker>;
  it.each<[MenuState, (controller: MenuController, clock: Clock) => void]>([
    ['opening', (controller) => controller.open()],
    [
      'closing',
      (controller, clock) => {
        // Closing has to start from a fully open menu, so the opening is run to its end first.
        controller.open();
        clock.settle();
        controller.close();
      },
    ],
  ])('ignores a toggle while %s', (moving, start) => {
    const clock = manualTicker();
    const controller = new MenuController(clock.ticker);
    start(controller, clock);
    clock.frame(0);
    clock.frame(100);
    // Taken 100 ms into the movement; the toggle must leave both this value and the direction
    // alone, and the movement then ends where it was heading.
    const value = controller.percentOpen;
    controller.toggle();
    expect(controller.state).toBe(moving);
    expect(controller.percentOpen).toBe(value);
    clock.settle();
    expect(controller.state).toBe(moving === 'opening' ? 'open' : 'closed');
  });

  it('stops its frames when disposed', () => {
    const clock = manualTicker();
    const controller = new MenuController(clock.ticker);
    controller.open();
    controller.dispose();
    // Disposing in mid-opening must also withdraw the frame that open() requested.
    expect(clock.waiting).toBe(false);
    expect(controller.isDisposed).toBe(true);
  });
});

describe('drawerLook', () => {
  it.each<[MenuState, number, number, number, number]>([
    // state, percentOpen, slide, scale, corner radius
    ['closed', 0, 0, 1, 0],
    ['open', 1, 275, 0.8, 16],
    // Halfway through opening the content has shrunk all the way; the slide is eased.
    ['opening', 0.5, 275 * easeOut(0.5), 0.8, 8],
    ['opening', 0.15, 275 * easeOut(0.15), 1 - 0.2 * easeOut(0.5), 2.4],
    ['closing', 0.5, 275 * easeOut(0.5), 1 - 0.2 * easeOut(0.5), 8],
  ])('%s at %s: slide %s, scale %s, corners %s', (state, percent, slide, scale, radius) => {
    // The corner radius follows the percentage evenly, 16 × 0.15 = 2.4, while the slide is eased.
    // The scale runs ahead when opening: at 0.15 it is already at easeOut(0.5) of its shrink from
    // 1 to 0.8.
    const look = drawerLook(state, percent);
    expect(look.slide).toBeCloseTo(slide, 6);
    expect(look.scale).toBeCloseTo(scale, 6);
    expect(look.cornerRadius).toBeCloseTo(radius, 6);
  });

  it('eases out: halfway through opening the slide is past half of 275', () => {
    expect(drawerLook('opening', 0.5).slide).toBeGreaterThan(275 / 2);
  });
});
