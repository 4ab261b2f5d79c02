// What a drawing of a call card carries: the call, its form, the locale and the build's identity.
// Pure: the card bridge reads it too.
import type { IncomingCall, IncomingCallPreferences } from './incoming-call-data';
import { compactCards } from './incoming-call-data';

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
