// The settings document: its keys, defaults and validation schema. Members are optional on
// purpose (older documents and hand edits), so every reader treats a missing member as absent.

export interface Bounds {
  x?: number;
  y?: number;
  width?: number;
  height?: number;
}

/**
 * Label and URL are checked only for being strings, so an empty or malformed `serverUrl` still
 * passes the schema.
 */
export interface StoredServer {
  serverUrl?: string;
  label?: string;
}

export interface StoredAccount {
  id?: string;
  label?: string;
  serverUrl?: string;
  username?: string;
  encryptedPassword?: string;
}

export interface Settings {
  server: StoredServer | null;
  accounts: StoredAccount[];
  /**
   * The schema does not tie this to `accounts`: an id that matches no entry still validates.
   */
  activeAccountId: string | null;
  startMinimized: boolean;
  windowBounds?: Bounds;
  managementWindowBounds?: Bounds;
  incomingCallPreferences?: {
    compact?: boolean;
    displayId?: string;
    /**
     * Entries are all or nothing: `{ x: 10 }` fails here for want of `y`, while the same value
     * passes as `windowBounds`.
     */
    positions?: Record<string, { x: number; y: number }>;
  };
  /**
   * `mode` is a free string to the schema, so a reader has to cope with unknown values.
   */
  dialSettings?: { mode?: string; shortcut?: string; captureSelection?: boolean };
  /** Not declared in the schema: undeclared keys are allowed. */
  controlToken?: string;
}

export type SettingsKey = keyof Settings;

/**
 * `Partial` lets the optional keys go without a default, but it also means a new required key of
 * `Settings` left out here raises no type error.
 */
export const SETTINGS_DEFAULTS = {
  server: null,
  accounts: [],
  activeAccountId: null,
  startMinimized: false,
} as const satisfies Partial<Settings>;

/**
 * `as const` keeps the literal type `'string'`; otherwise it would widen to `string` in the
 * schemas built from it.
 */
const text = { type: 'string' } as const;
const num = { type: 'number' } as const;
const bool = { type: 'boolean' } as const;
const boundsSchema = {
  type: 'object',
  properties: { x: num, y: num, width: num, height: num },
} as const;

/**
 * Maps each top-level key to its own schema. `server` and `activeAccountId` must admit `null`,
 * since that is their default.
 */
export const SETTINGS_SCHEMA = {
  server: {
    type: ['object', 'null'],
    properties: { serverUrl: text, label: text },
  },
  accounts: {
    type: 'array',
    items: {
      type: 'object',
      properties: { id: text, label: text, serverUrl: text, username: text, encryptedPassword: text },
    },
  },
  activeAccountId: { type: ['string', 'null'] },
  startMinimized: bool,
  windowBounds: boundsSchema,
  managementWindowBounds: boundsSchema,
  incomingCallPreferences: {
    type: 'object',
    properties: {
      compact: bool,
      displayId: text,
      positions: {
        type: 'object',
        additionalProperties: {
          type: 'object',
          properties: { x: num, y: num },
          required: ['x', 'y'],
        },
      },
    },
  },
  dialSettings: {
    type: 'object',
    properties: { mode: text, shortcut: text, captureSelection: bool },
  },
} as const;
