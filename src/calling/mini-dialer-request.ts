// What the mini dialer's page may send to be dialled: a text (a number is taken as its text),
// reduced to dialable characters. Pure: the bridge applies the first half before sending.
import { dialableNumber } from './phone-numbers';

/** Longer input is cut first: nobody types more into a one-line field to dial it. */
export const MINI_DIAL_INPUT_MAX = 256;

/** The value as text; anything but a text or a finite number is the empty text. */
export function miniDialText(value: unknown): string {
  if (typeof value === 'string') return value.slice(0, MINI_DIAL_INPUT_MAX);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The number to route, or none: fewer than three dialable characters are dropped without a message. */
export function normalizeMiniDialRequest(value: unknown): string | undefined {
  return dialableNumber(miniDialText(value));
}
