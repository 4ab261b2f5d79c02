// What a call card shows for a record: the name and detail lines, the initials, the avatar
// colour and the accent. Pure: the card bridge draws these, tests read them as tables.
import { isAccentColor, type IncomingCall } from './incoming-call-data';

/** The PBX web client's own avatar colours, picked by the same hash of the same seed. */
export const AVATAR_SOLIDS = [
  '#2563eb', '#4f46e5', '#7c3aed', '#9333ea', '#a21caf', '#be185d', '#be123c', '#b91c1c',
  '#c2410c', '#b45309', '#4d7c0f', '#047857', '#0f766e', '#0e7490', '#0369a1', '#5b5fc7',
] as const;

const GOLDEN_MULTIPLIER = 0x9e3779b1;

export function avatarColorIndex(seed: string): number {
  let hash = 0;
  for (let i = 0; i < seed.length; i += 1) hash = (Math.imul(31, hash) + seed.charCodeAt(i)) | 0;
  // |−2^31| is 2^31, which Math.imul reads back as −2^31: the same residue modulo 2^32.
  const mixed = Math.imul(Math.abs(hash), GOLDEN_MULTIPLIER);
  return Math.abs(mixed) % AVATAR_SOLIDS.length;
}

export function avatarColor(seed: string): string {
  return AVATAR_SOLIDS[avatarColorIndex(seed)] ?? AVATAR_SOLIDS[0];
}

/** A text that shows something; an empty or blank one counts as absent. */
function shown(text: string | undefined): text is string {
  return text !== undefined && text.trim() !== '';
}

/** The same caller keeps the same colour whether or not a name is known. */
export function avatarSeed(call: IncomingCall): string {
  return [call.avatarSeed, call.number, call.name].find((text) => text !== undefined && text !== '') ?? '?';
}

export function nameLine(call: IncomingCall): string {
  return [call.name, call.number].find(shown) ?? call.labels.incoming;
}

export interface DetailPart {
  text: string;
  /** A phone number, which reads left to right in any language. */
  number: boolean;
}

export const DETAIL_SEPARATOR = ' \u00b7 ';

/** The company, then the number unless the name line already shows it, then the context. */
export function detailParts(call: IncomingCall): DetailPart[] {
  const number = shown(call.name) ? call.number : undefined;
  const parts = [
    { text: call.company, number: false },
    { text: number, number: true },
    { text: call.context, number: false },
  ];
  return parts.filter((part): part is DetailPart => shown(part.text));
}

export function detailLine(call: IncomingCall): string {
  return detailParts(call).map((part) => part.text).join(DETAIL_SEPARATOR);
}

export function initials(call: IncomingCall): string {
  const source = [call.name, call.number].find(shown) ?? '?';
  const pieces = source.trim().split(/\s+/u).slice(0, 2);
  return pieces.map((piece) => String.fromCodePoint(piece.codePointAt(0) ?? 0x3f)).join('').toUpperCase();
}

export type Rgb = readonly [red: number, green: number, blue: number];

export const DEFAULT_ACCENT: Rgb = [0, 102, 255];

export interface CardAccent {
  /** The glows, the outer ring and the running light. */
  accent: Rgb;
  /** The accent a quarter of the way to white: the thin edge highlight. */
  tint: Rgb;
}

function accentChannels(accent: string | undefined): Rgb {
  if (!isAccentColor(accent)) return DEFAULT_ACCENT;
  const channel = (at: number) => parseInt(accent.slice(at, at + 2), 16);
  return [channel(1), channel(3), channel(5)];
}

/** A quarter of the way to white, rounded half up. */
function towardsWhite(channel: number): number {
  return Math.floor(channel + (255 - channel) * 0.25 + 0.5);
}

export function cardAccent(color: string | undefined): CardAccent {
  const accent = accentChannels(color);
  return { accent, tint: [towardsWhite(accent[0]), towardsWhite(accent[1]), towardsWhite(accent[2])] };
}
