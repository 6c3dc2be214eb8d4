// Small helpers for writing SVG by hand: documents, colours and the few shapes several drawings share.

/** An SVG document of the given viewBox, rendered at width × height pixels. */
export function svgDoc(viewW: number, viewH: number, body: string, width = viewW, height = viewH): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${viewW} ${viewH}">${body}</svg>`
  );
}

/** "#rrggbb" of a 0xAARRGGBB (or 0xRRGGBB) number. */
export function hex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Blends a "#rrggbb" colour towards another by amount (0 keeps it, 1 gives the other). */
export function mix(colour: string, toward: string, amount: number): string {
  const a = parseInt(colour.slice(1), 16);
  const b = parseInt(toward.slice(1), 16);
  const channel = (shift: number) => {
    const x = (a >> shift) & 0xff;
    const y = (b >> shift) & 0xff;
    return Math.round(x + (y - x) * amount);
  };
  return '#' + ((channel(16) << 16) | (channel(8) << 8) | channel(0)).toString(16).padStart(6, '0');
}

/** Numbers in path data: at most two decimals, no trailing zeros, so the text stays stable. */
export function n(x: number): string {
  return String(Math.round(x * 100) / 100);
}

/** A rounded rectangle as path data, so it can be combined with others under fill-rule evenodd. */
export function roundRect(x: number, y: number, w: number, h: number, r: number): string {
  const q = Math.min(r, w / 2, h / 2);
  return (
    `M${n(x + q)} ${n(y)}H${n(x + w - q)}A${n(q)} ${n(q)} 0 0 1 ${n(x + w)} ${n(y + q)}` +
    `V${n(y + h - q)}A${n(q)} ${n(q)} 0 0 1 ${n(x + w - q)} ${n(y + h)}` +
    `H${n(x + q)}A${n(q)} ${n(q)} 0 0 1 ${n(x)} ${n(y + h - q)}` +
    `V${n(y + q)}A${n(q)} ${n(q)} 0 0 1 ${n(x + q)} ${n(y)}Z`
  );
}

/** A circle as path data (two half arcs). */
export function circlePath(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx + r)} ${n(cy)}A${n(r)} ${n(r)} 0 1 0 ${n(cx - r)} ${n(cy)}Z`;
}

/**
 * The map pin: a round head of radius r centred at (cx, cy) narrowing to a point 1.75 r below the
 * centre, with a round hole of 0.42 r (fill-rule evenodd keeps the hole open when the pin is tinted).
 */
export function pinPath(cx: number, cy: number, r: number, hole = true): string {
  const d = 1.75 * r;
  const alpha = Math.acos(r / d);
  const tx = r * Math.sin(alpha);
  const ty = r * Math.cos(alpha);
  const outline =
    `M${n(cx)} ${n(cy + d)}L${n(cx + tx)} ${n(cy + ty)}` +
    `A${n(r)} ${n(r)} 0 1 0 ${n(cx - tx)} ${n(cy + ty)}Z`;
  return hole ? outline + circlePath(cx, cy, 0.42 * r) : outline;
}

/** A point at angle degrees (0 = right, 90 = down, as the screen's y axis runs) on a circle. */
export function polar(cx: number, cy: number, r: number, degrees: number): [number, number] {
  const a = (degrees * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** An arc of radius r from one angle to another, clockwise on screen, as path data. */
export function arc(cx: number, cy: number, r: number, from: number, to: number): string {
  const [x1, y1] = polar(cx, cy, r, from);
  const [x2, y2] = polar(cx, cy, r, to);
  const large = to - from > 180 ? 1 : 0;
  return `M${n(x1)} ${n(y1)}A${n(r)} ${n(r)} 0 ${large} 1 ${n(x2)} ${n(y2)}`;
}
