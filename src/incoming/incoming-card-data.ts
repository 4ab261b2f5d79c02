// What a drawing of a call card carries: the call, its form, the locale and the build's identity.
// Pure: the card bridge reads it too.
import { isPlainObject } from '../contract/payload';
import type { IncomingCall, IncomingCallPreferences } from './incoming-call-data';
import { compactCards, normalizeIncomingCall } from './incoming-call-data';

/** The corner button's accessible name and tooltip in each form, in the desktop locale. */
export interface CornerButtonLabels {
  collapse: string;
  expand: string;
}

/** The build's identity drawn on every card: its name and its icon as a PNG data address. */
export interface IncomingShellIdentity {
  name: string;
  icon?: string;
}

export interface IncomingCardData {
  call: IncomingCall;
  compact: boolean;
  /** The desktop locale, the language of the card's own texts. */
  locale: string;
  corner: CornerButtonLabels;
  shell: IncomingShellIdentity;
}

export interface IncomingCardDataSources {
  call: IncomingCall;
  preferences: IncomingCallPreferences;
  locale: string;
  /** The locale's row of the corner button texts. */
  corner: readonly [collapse: string, expand: string];
  shell: IncomingShellIdentity;
}

export function incomingCardData({ call, preferences, locale, corner, shell }: IncomingCardDataSources): IncomingCardData {
  return { call, compact: compactCards(preferences), locale, corner: { collapse: corner[0], expand: corner[1] }, shell };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A drawing as it reaches the card: the members it names, the call validated again; anything else refuses it. */
export function readIncomingCardData(value: unknown): IncomingCardData | undefined {
  if (!isPlainObject(value)) return undefined;
  const call = normalizeIncomingCall(value.call);
  if (!call) return undefined;
  const corner = isPlainObject(value.corner) ? value.corner : {};
  const shell = isPlainObject(value.shell) ? value.shell : {};
  const identity: IncomingShellIdentity = { name: textOf(shell.name) };
  if (typeof shell.icon === 'string') identity.icon = shell.icon;
  return { call, compact: value.compact === true, locale: textOf(value.locale), corner: { collapse: textOf(corner.collapse), expand: textOf(corner.expand) }, shell: identity };
}
