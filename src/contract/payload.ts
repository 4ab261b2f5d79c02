// The vocabulary of every normaliser: what counts as a record, and texts trimmed and cut to a
// length counted in UTF-16 code units, as the host contract counts them.

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function cutText(value: string, max: number): string {
  return value.length > max ? value.slice(0, max) : value;
}

export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** A non-empty text of at most `max` code units, taken as it is; anything else is refused. */
export function boundedText(value: unknown, max: number): string | undefined {
  return typeof value === 'string' && value !== '' && value.length <= max ? value : undefined;
}

const NOTHING: Readonly<Record<string, never>> = Object.freeze({});

/** For channels that carry nothing: a payload is something the channel does not name, and is refused. */
export function noPayload(payload: unknown): Readonly<Record<string, never>> | undefined {
  return payload === undefined ? NOTHING : undefined;
}
