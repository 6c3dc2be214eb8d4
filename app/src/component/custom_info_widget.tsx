import type { CSSProperties, ReactNode } from 'react';
import { appNavigator, useRouteKey } from '../platform/navigator';
import './custom_info_widget.css';

/** A rectangle on screen, in the app's logical pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** How far the box's bottom edge stays above the rectangle's centre. */
export const INFO_WIDGET_GAP = 50;
/** The height of the pointer below the rounded body. */
const POINTER = 10;
const CORNER = 10;

/** The box's top-left corner: centred on the rectangle's centre, its bottom edge 50 above it. */
export function infoWidgetLayout(rect: ScreenRect, width: number, height: number): { left: number; top: number } {
  const centreX = rect.left + rect.width / 2;
  const centreY = rect.top + rect.height / 2;
  return { left: centreX - width / 2, top: centreY - height - INFO_WIDGET_GAP };
}

/** The box's outline as an SVG path: rounded body over the top H − 10, pointer at the bottom centre. */
export function infoWidgetOutline(w: number, h: number): string {
  const body = h - POINTER;
  return [
    'M0 0',
    `L0 ${body - CORNER}`,
    `Q0 ${body} ${CORNER} ${body}`,
    `L${w / 2 - POINTER} ${body}`,
    `L${w / 2} ${h}`,
    `L${w / 2 + POINTER} ${body}`,
    `L${w - CORNER} ${body}`,
    `Q${w} ${body} ${w} ${body - CORNER}`,
    `L${w} ${CORNER}`,
    `Q${w} 0 ${w - CORNER} 0`,
    `L${CORNER} 0`,
    `Q0 0 0 ${CORNER}`,
    'Z',
  ].join(' ');
}

export interface InfoWidgetRouteOptions {
  /** The content of the box. */
  child: ReactNode;
  width: number;
  height: number;
  /** The on-screen rectangle over whose centre the box is placed. */
  mapsWidgetSize: ScreenRect;
  /** The text style of the box's content. */
  textStyle?: CSSProperties;
}

/** A small pop-up box with a pointer over a map; a tap outside the box closes it. */
export class InfoWidgetRoute {
  constructor(readonly options: InfoWidgetRouteOptions) {}

  /** Pushes the route; settles when it closes. */
  push(navigator = appNavigator): Promise<void> {
    return navigator.push<void>(<InfoWidgetPopUp route={this} navigator={navigator} />, { name: 'info-widget', opaque: false }).then(
      () => undefined,
    );
  }
}

// The outline never changes for a box size, so it is built once per size.
const outlines = new Map<string, string>();
function outlineOf(width: number, height: number): string {
  const key = `${width}x${height}`;
  let path = outlines.get(key);
  if (path === undefined) {
    path = `path("${infoWidgetOutline(width, height)}")`;
    outlines.set(key, path);
  }
  return path;
}

export function InfoWidgetPopUp({ route, navigator }: { route: InfoWidgetRoute; navigator: typeof appNavigator }) {
  const key = useRouteKey();
  const { child, width, height, mapsWidgetSize, textStyle } = route.options;
  const { left, top } = infoWidgetLayout(mapsWidgetSize, width, height);
  return (
    <div
      className="info-widget-barrier"
      data-testid="info-widget-barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) navigator.remove(key);
      }}
    >
      <div className="info-widget-box" role="dialog" style={{ left, top, width, height, clipPath: outlineOf(width, height), ...textStyle }}>
        <div className="info-widget-content">{child}</div>
      </div>
    </div>
  );
}
