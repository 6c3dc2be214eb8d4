// Number readers and writers with the app's own rules. JavaScript's defaults differ:
// Number("") is 0, Math.round(-2.5) is -2 and (1.005).toFixed(2) is "1.00".

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const SPECIAL = /^[+-]?(?:Infinity|NaN)$/;
const INTEGER = /^[+-]?\d+$/;

/**
 * Reads a text as a decimal number: digits with an optional point, sign and exponent, blanks
 * around it allowed; "Infinity" and "NaN" too. Anything else ("", " ", "0x10", "1,5") is
 * undefined, so a failure stays a failure.
 */
export function readDecimal(text: string): number | undefined {
  const t = text.trim();
  if (DECIMAL.test(t) || SPECIAL.test(t)) return Number(t);
  return undefined;
}

/** Reads a text of decimal digits (with an optional sign) as an integer; undefined otherwise. */
export function readInteger(text: string): number | undefined {
  const t = text.trim();
  return INTEGER.test(t) ? Number(t) : undefined;
}

/** The shortest decimal that reads back as x, split into its digits and the place of the point. */
function decimalDigits(x: number): { digits: string; point: number } {
  const [mantissa, exponent] = String(Math.abs(x)).split('e');
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const point = (dot < 0 ? mantissa.length : dot) + Number(exponent ?? 0);
  return { digits, point };
}

/**
 * x rounded to `places` digits after the point, halves away from zero, on the decimal that x
 * is written as (so 1.005 gives 1.01). Infinite and NaN values give their usual text; from
 * 10^21 up the exponent form.
 */
export function fixedDecimals(x: number, places: number): string {
  if (!Number.isFinite(x) || Math.abs(x) >= 1e21) return String(x);
  const { digits, point } = decimalDigits(x);
  const keep = point + places; // digits kept of the whole digit string
  let kept: string;
  if (keep < 0) {
    kept = '0';
  } else {
    const padded = keep > digits.length ? digits.padEnd(keep, '0') : digits;
    kept = padded.slice(0, keep) || '0';
    if (keep < padded.length && padded.charCodeAt(keep) >= 53 /* '5' */) kept = addOne(kept);
  }
  // kept holds the digits of |x| × 10^places, rounded.
  kept = kept.padStart(places + 1, '0');
  const whole = kept.slice(0, kept.length - places).replace(/^0+(?=\d)/, '');
  const fraction = kept.slice(kept.length - places);
  const text = places > 0 ? `${whole}.${fraction}` : whole;
  return x < 0 && /[1-9]/.test(kept) ? `-${text}` : text;
}

function addOne(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i--) {
    if (chars[i] === '9') {
      chars[i] = '0';
    } else {
      chars[i] = String.fromCharCode(chars[i].charCodeAt(0) + 1);
      return chars.join('');
    }
  }
  return '1' + chars.join('');
}

/** "Two decimals": 12.5 gives 12.50, 1.005 gives 1.01. */
export function twoDecimals(x: number): string {
  return fixedDecimals(x, 2);
}

/** "No decimals": the nearest whole number, halves away from zero (12.5 gives 13, −2.5 gives −3). */
export function noDecimals(x: number): string {
  return fixedDecimals(x, 0);
}

/** The nearest whole number, halves away from zero, as a number. */
export function roundHalfAway(x: number): number {
  return Number(noDecimals(x));
}

/**
 * "Plain": the shortest decimal that reads back as x, a whole number keeping one decimal zero
 * (12 gives 12.0); numbers from 10^21 up and below 10^-6 in exponent form.
 */
export function plain(x: number): string {
  const text = String(x);
  return Number.isFinite(x) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}
