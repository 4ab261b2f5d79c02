// The system clipboard as Electron 45's main process offers it: W3C-style items that map MIME
// types to Blobs, a multi-format write committed at once, `clear`, and on Linux the primary
// selection beside it (`selection` is undefined on the other platforms). The test plays the
// other applications (what they copy, what a copy keystroke leaves behind) and can make reads,
// writes and clears fail, as a clipboard that another program holds open does.
//
// Stricter than kind: an empty clipboard reads as no item at all, a write with a type the
// platform cannot carry or an image that is not a PNG is refused as a whole and changes nothing,
// and `getType` rejects for a type the item does not hold.

type Payload = Blob | Electron.ClipboardBookmark;
type ItemSource = Record<string, string | Electron.ClipboardBookmark | Blob | Promise<Blob | string>>;

const BOOKMARK = 'electron application/bookmark';
const WRITABLE = new Set(['text/plain', 'text/html', 'text/rtf', 'image/png', BOOKMARK]);
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

function isBookmark(value: unknown): value is Electron.ClipboardBookmark {
  return typeof value === 'object' && value !== null && !(value instanceof Blob) && 'url' in value;
}

async function payloadOf(type: string, value: ItemSource[string]): Promise<Payload> {
  const settled = await value;
  if (isBookmark(settled)) return { title: settled.title, url: settled.url };
  return typeof settled === 'string' ? new Blob([settled], { type }) : settled;
}

export class ClipboardItem implements Electron.ClipboardItem {
  readonly types: string[];
  private readonly payloads: ReadonlyMap<string, Promise<Payload>>;

  constructor(items: ItemSource) {
    this.types = Object.keys(items);
    this.payloads = new Map(Object.entries(items).map(([type, value]) => {
      const payload = payloadOf(type, value);
      payload.catch(() => undefined);
      return [type, payload];
    }));
  }

  getType<T extends string>(type: T): Promise<string extends T ? Blob | Electron.ClipboardBookmark : T extends 'electron application/bookmark' ? Electron.ClipboardBookmark : Blob>;
  getType(bookmark: 'electron application/bookmark'): Promise<Electron.ClipboardBookmark>;
  getType(type: string): Promise<Payload> {
    const payload = this.payloads.get(type);
    return payload ?? Promise.reject(new Error(`The type '${type}' was not found`));
  }
}

export type ClipboardOperation = 'read' | 'readText' | 'write' | 'writeText' | 'clear' | 'has';
export type Board = 'clipboard' | 'selection';

/** What another application puts on the clipboard, in the test's plain terms. */
export interface CopiedFormats {
  text?: string;
  html?: string;
  rtf?: string;
  /** PNG bytes. */
  image?: Uint8Array;
}

/** The clipboard's formats as they stand, read back plainly; a format not present is absent. */
export interface ClipboardContents extends CopiedFormats {
  types: string[];
}

export interface ClipboardChange {
  board: Board;
  operation: 'write' | 'writeText' | 'clear';
}

class BoardState {
  formats = new Map<string, Payload>();
  readonly failing = new Set<ClipboardOperation>();
}

const boards: Record<Board, BoardState> = { clipboard: new BoardState(), selection: new BoardState() };
const changes: ClipboardChange[] = [];
let platform: NodeJS.Platform = 'linux';

function failure(board: Board, operation: ClipboardOperation): Error | undefined {
  return boards[board].failing.has(operation) ? new Error(`Clipboard unavailable: another application holds it open (${operation})`) : undefined;
}

async function isPng(blob: Blob): Promise<boolean> {
  const head = new Uint8Array(await blob.slice(0, PNG_SIGNATURE.length).arrayBuffer());
  return PNG_SIGNATURE.every((byte, index) => head[index] === byte);
}

async function collect(items: readonly Electron.ClipboardItem[]): Promise<Map<string, Payload>> {
  const formats = new Map<string, Payload>();
  for (const item of items) {
    for (const type of item.types) {
      if (!WRITABLE.has(type)) throw new Error(`NotAllowedError: Type ${type} not supported on write.`);
      const payload: Payload = await item.getType(type);
      if (type === 'image/png' && (!(payload instanceof Blob) || !(await isPng(payload)))) throw new Error('DataError: Failed to decode the PNG image.');
      formats.set(type, payload);
    }
  }
  return formats;
}

function surface(board: Board): Omit<Electron.Clipboard, 'selection'> {
  const state = boards[board];
  return {
    clear(): void {
      const error = failure(board, 'clear');
      if (error) throw error;
      state.formats = new Map();
      changes.push({ board, operation: 'clear' });
    },
    has(mimetype: string): Promise<boolean> {
      const error = failure(board, 'has');
      return error ? Promise.reject(error) : Promise.resolve(state.formats.has(mimetype));
    },
    read(): Promise<Electron.ClipboardItem[]> {
      const error = failure(board, 'read');
      if (error) return Promise.reject(error);
      return Promise.resolve(state.formats.size === 0 ? [] : [new ClipboardItem(Object.fromEntries(state.formats))]);
    },
    async readText(): Promise<string> {
      const error = failure(board, 'readText');
      if (error) throw error;
      const text = state.formats.get('text/plain');
      return text instanceof Blob ? text.text() : '';
    },
    async write(data: Electron.ClipboardItem[]): Promise<void> {
      const error = failure(board, 'write');
      if (error) throw error;
      // Everything is read first: a refused format leaves the clipboard as it was.
      state.formats = await collect(data);
      changes.push({ board, operation: 'write' });
    },
    writeText(text: string): Promise<void> {
      const error = failure(board, 'writeText');
      if (error) return Promise.reject(error);
      state.formats = new Map([['text/plain', new Blob([text], { type: 'text/plain' })]]);
      changes.push({ board, operation: 'writeText' });
      return Promise.resolve();
    },
  };
}

const selectionSurface = surface('selection') as Electron.Clipboard;

export const clipboard: Electron.Clipboard = {
  ...surface('clipboard'),
  get selection(): Electron.Clipboard {
    // Documented as a Clipboard on Linux and undefined elsewhere; the declaration omits the latter.
    return (platform === 'linux' ? selectionSurface : undefined) as unknown as Electron.Clipboard;
  },
};

function copiedPayloads(formats: CopiedFormats): Map<string, Payload> {
  const payloads = new Map<string, Payload>();
  if (formats.text !== undefined) payloads.set('text/plain', new Blob([formats.text], { type: 'text/plain' }));
  if (formats.html !== undefined) payloads.set('text/html', new Blob([formats.html], { type: 'text/html' }));
  if (formats.rtf !== undefined) payloads.set('text/rtf', new Blob([formats.rtf], { type: 'text/rtf' }));
  if (formats.image !== undefined) payloads.set('image/png', new Blob([Uint8Array.from(formats.image)], { type: 'image/png' }));
  return payloads;
}

export const clipboardDouble = {
  /** Which platform's clipboard this is: only Linux has the primary selection. */
  setPlatform(value: NodeJS.Platform): void {
    platform = value;
  },
  /** Another application copies (or, for "selection", the user selects text on Linux). */
  copy(formats: CopiedFormats, board: Board = 'clipboard'): void {
    boards[board].formats = copiedPayloads(formats);
  },
  /** The formats as they stand now. */
  async contents(board: Board = 'clipboard'): Promise<ClipboardContents> {
    const formats = boards[board].formats;
    const text = async (type: string) => {
      const payload = formats.get(type);
      return payload instanceof Blob ? payload.text() : undefined;
    };
    const image = formats.get('image/png');
    return {
      types: [...formats.keys()],
      text: await text('text/plain'),
      html: await text('text/html'),
      rtf: await text('text/rtf'),
      image: image instanceof Blob ? new Uint8Array(await image.arrayBuffer()) : undefined,
    };
  },
  /** Every write and clear the shell made, in order. */
  changes: (): readonly ClipboardChange[] => [...changes],
  /** From now on these operations fail, as while another program holds the clipboard open. */
  fail(operations: readonly ClipboardOperation[], board: Board = 'clipboard'): void {
    for (const operation of operations) boards[board].failing.add(operation);
  },
  heal(board: Board = 'clipboard'): void {
    boards[board].failing.clear();
  },
  reset(): void {
    for (const state of Object.values(boards)) {
      state.formats = new Map();
      state.failing.clear();
    }
    changes.length = 0;
    platform = 'linux';
  },
};
