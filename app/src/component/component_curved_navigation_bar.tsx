import { useEffect, useRef, useState, type ReactNode } from 'react';
import { easeOut, tween } from '../Animation/curves';
import { cssColor } from '../helper/marker_style';
import { NavButton } from './component_navigation_bar_button';
import { NavCustomPainter } from './component_navigation_bar_custom_painter';
import './curved_navigation_bar.css';

export interface NavItem {
  view: ReactNode;
  /** Accessible name of the item's button. */
  label: string;
}

export interface CurvedNavigationBarProps {
  items: readonly NavItem[];
  index: number;
  /** ARGB colours. */
  color: number;
  buttonBackgroundColor?: number;
  backgroundColor: number;
  onTap?: (index: number) => void;
  animationDurationMs: number;
  height: number;
  rightToLeft?: boolean;
}

export interface MoveState {
  position: number;
  startingPosition: number;
  endingIndex: number;
  buttonHide: number;
  buttonIndex: number;
}

/** One animation tick: the new position, the button's icon and how far the button has sunk. */
export function moveStep(state: MoveState, position: number, count: number): MoveState {
  const end = state.endingIndex / count;
  const start = state.startingPosition;
  const buttonIndex = Math.abs(position - end) < Math.abs(position - start) ? state.endingIndex : state.buttonIndex;
  const middle = (end + start) / 2;
  const buttonHide = start === middle ? state.buttonHide : 1 - Math.abs((middle - position) / (start - middle));
  return { ...state, position, buttonIndex, buttonHide };
}

// The painter works in a fixed number of units across; the SVG stretches it to the bar's width.
const PAINT_UNITS = 1000;
const PAINT_HEIGHT = 75;

/** The bottom bar whose notch and floating button slide to the selected item. */
export function CurvedNavigationBar({
  items,
  index,
  color,
  buttonBackgroundColor,
  backgroundColor,
  onTap,
  animationDurationMs,
  height,
  rightToLeft = false,
}: CurvedNavigationBarProps) {
  const [count] = useState(items.length);
  const [move, setMove] = useState<MoveState>(() => ({
    position: index / count,
    startingPosition: index / count,
    endingIndex: index,
    buttonHide: 0,
    buttonIndex: index,
  }));
  const moveRef = useRef(move);
  moveRef.current = move;
  const cancel = useRef<(() => void) | undefined>(undefined);

  const moveTo = (target: number) => {
    const from = moveRef.current.position;
    const next = { ...moveRef.current, startingPosition: from, endingIndex: target };
    moveRef.current = next;
    setMove(next);
    cancel.current?.();
    const to = target / count;
    // No distance to run: no tick, the bar stays as it is.
    if (from === to) return;
    cancel.current = tween(from, to, animationDurationMs, easeOut, (value) => {
      const stepped = moveStep(moveRef.current, value, count);
      moveRef.current = stepped;
      setMove(stepped);
    });
  };

  const seenIndex = useRef(index);
  useEffect(() => {
    if (index === seenIndex.current) return;
    seenIndex.current = index;
    if (index !== moveRef.current.endingIndex) moveTo(index);
    // moveTo reads only refs and fixed values.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [index]);
  useEffect(() => () => cancel.current?.(), []);

  const buttonTap = (i: number) => {
    onTap?.(i);
    seenIndex.current = i;
    moveTo(i);
  };

  const fill = cssColor(color);
  const buttonFill = cssColor(buttonBackgroundColor ?? color);
  const slot = 100 / count;
  return (
    <nav className="curved-bar" style={{ height, background: cssColor(backgroundColor) }}>
      <div
        className="curved-bar-button-slot"
        style={{
          width: `${slot}%`,
          [rightToLeft ? 'right' : 'left']: `${move.position * 100}%`,
          bottom: -40 - (75 - height),
          transform: `translateY(${-(1 - move.buttonHide) * 80}px)`,
        }}
      >
        <div className="curved-bar-button" style={{ background: buttonFill, boxShadow: `0 0 20px -5px ${buttonFill}` }}>
          {items[move.buttonIndex]?.view}
        </div>
      </div>
      <div className="curved-bar-paint-box" style={{ height: PAINT_HEIGHT, bottom: -(75 - height) }}>
        <NavCustomPainter
          position={move.position}
          count={count}
          color={fill}
          rightToLeft={rightToLeft}
          width={PAINT_UNITS}
          height={PAINT_HEIGHT}
        />
      </div>
      <div className="curved-bar-items" style={{ bottom: -(75 - height), direction: rightToLeft ? 'rtl' : 'ltr' }}>
        {items.map((item, i) => (
          <NavButton key={i} position={move.position} length={count} index={i} onTap={buttonTap} label={item.label}>
            {item.view}
          </NavButton>
        ))}
      </div>
    </nav>
  );
}
