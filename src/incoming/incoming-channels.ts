// The messages between a call card's page and the shell core, and what a drawing carries.
// Pure: the card bridge bundles it too.
import type { IncomingCall, IncomingCallPreferences } from './incoming-call-data';
import { compactCards } from './incoming-call-data';

/** One-way messages a card page sends (ipcRenderer.send / ipcMain.on). */
export const INCOMING_CARD_PAGE_NOTICES = {
  /** Once, when the document is loaded and every handler is in place. No payload. */
  ready: 'orvane-incoming:ready',
  /** At most once per card page; the payload is one of `INCOMING_CALL_ACTIONS`. */
  action: 'orvane-incoming:action',
  /** Any number of times. No payload. */
  toggleCompact: 'orvane-incoming:toggle-compact',
} as const;

/** Messages the shell core sends to a card page. */
export const INCOMING_CARD_NOTICES = {
  /** Any number of times, one `IncomingCardData` each; every one redraws the card. */
  data: 'orvane-incoming:data',
  /** Once: play the exit animation and send nothing more. No payload. */
  close: 'orvane-incoming:close',
} as const;

export const INCOMING_CALL_ACTIONS = ['answer', 'decline', 'open'] as const;
export type IncomingCallAction = (typeof INCOMING_CALL_ACTIONS)[number];

export function incomingCallAction(value: unknown): IncomingCallAction | undefined {
  return INCOMING_CALL_ACTIONS.find((action) => action === value);
}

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
