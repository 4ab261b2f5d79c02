// Reads the text selected in whatever application has the focus. Linux offers it directly as the
// primary selection; Windows and macOS do not, so there the shell copies the selection itself
// and then puts the user's clipboard back as it was. The clipboard and the copy keystroke are
// handed in, so every rule here runs without a desktop.
import type { Clipboard, ClipboardItem } from 'electron';

/** Pause between two reads of the clipboard while waiting for the copied text. */
export const CAPTURE_POLL_MS = 25;
/** Counted waiting after which an empty selection is taken as empty. */
export const CAPTURE_TIMEOUT_MS = 600;

/** Electron's clipboard as the capture uses it, with the item class of its multi-format write. */
export interface ClipboardAccess {
  clipboard: Pick<Clipboard, 'read' | 'readText' | 'write' | 'clear'> & {
    /** Linux's primary selection; absent on the other platforms. */
    readonly selection?: Pick<Clipboard, 'readText'> | undefined;
  };
  ClipboardItem: new (items: Record<string, string | Blob>) => ClipboardItem;
}

/** Synthesizes the copy keystroke in the focused application; true when it was sent. */
export type CopyInjector = () => Promise<boolean>;

export interface CaptureRequest {
  access: ClipboardAccess;
  platform: NodeJS.Platform;
  /** The call settings' choice: may the shell copy the selection by itself? */
  captureSelection: boolean;
  copy?: CopyInjector;
  /** macOS: whether the Accessibility permission is granted; without it nothing can be copied. */
  accessibilityGranted?: () => boolean;
  /** The pause between reads; a timer unless a test gives its own clock. */
  wait?: (ms: number) => Promise<void>;
}

export interface CaptureResult {
  /** Non-empty texts, the likeliest first; the clipboard's earlier text is always the last. */
  candidates: string[];
  /** True only when nothing was copied on macOS because the permission is missing. */
  accessibilityMissing: boolean;
}

/** The formats of the clipboard the shell puts back; an absent one is empty. */
export interface ClipboardSnapshot {
  text: string;
  html: string;
  rtf: string;
  image: Blob | undefined;
}

const TEXT_FORMATS = { html: 'text/html', rtf: 'text/rtf' } as const;
const IMAGE_FORMAT = 'image/png';

const timer = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function readText(board: Pick<Clipboard, 'readText'> | undefined): Promise<string> {
  try {
    const text = board ? await board.readText() : '';
    return typeof text === 'string' ? text : '';
  } catch {
    return '';
  }
}

async function formatOf(items: readonly ClipboardItem[], type: string): Promise<Blob | undefined> {
  const item = items.find((candidate) => candidate.types.includes(type));
  if (!item) return undefined;
  try {
    const payload = await item.getType(type);
    return payload instanceof Blob ? payload : undefined;
  } catch {
    return undefined;
  }
}

async function blobText(blob: Blob | undefined): Promise<string> {
  try {
    return blob ? await blob.text() : '';
  } catch {
    return '';
  }
}

/** Each format is taken on its own: one that cannot be read counts as absent, the others still count. */
export async function snapshotClipboard(access: ClipboardAccess): Promise<ClipboardSnapshot> {
  const text = await readText(access.clipboard);
  let items: ClipboardItem[] = [];
  try {
    items = await access.clipboard.read();
  } catch {
    // Text alone survives a clipboard whose items cannot be listed.
  }
  const image = await formatOf(items, IMAGE_FORMAT);
  return {
    text,
    html: await blobText(await formatOf(items, TEXT_FORMATS.html)),
    rtf: await blobText(await formatOf(items, TEXT_FORMATS.rtf)),
    image: image && image.size > 0 ? image : undefined,
  };
}

/** Puts a snapshot back in one write (or clears an empty one). A failure never stops the call. */
export async function restoreClipboard(access: ClipboardAccess, snapshot: ClipboardSnapshot): Promise<void> {
  const formats: Record<string, string | Blob> = {};
  if (snapshot.text !== '') formats['text/plain'] = snapshot.text;
  if (snapshot.html !== '') formats[TEXT_FORMATS.html] = snapshot.html;
  if (snapshot.rtf !== '') formats[TEXT_FORMATS.rtf] = snapshot.rtf;
  if (snapshot.image) formats[IMAGE_FORMAT] = snapshot.image;
  try {
    if (Object.keys(formats).length === 0) access.clipboard.clear();
    else await access.clipboard.write([new access.ClipboardItem(formats)]);
  } catch {
    // Another application holds the clipboard: the call goes on without it.
  }
}

const nonEmpty = (texts: readonly string[]): string[] => texts.filter((text) => text !== '');

/** The first non-empty text within the counted waiting: 25 reads, each empty one followed by a pause. */
async function copiedText(access: ClipboardAccess, wait: (ms: number) => Promise<void>): Promise<string> {
  for (let waited = 0; waited <= CAPTURE_TIMEOUT_MS; waited += CAPTURE_POLL_MS) {
    const text = await readText(access.clipboard);
    if (text !== '') return text;
    await wait(CAPTURE_POLL_MS);
  }
  return '';
}

/** The candidate texts of the current selection. Never fails: every clipboard error is absorbed. */
export async function captureSelectedText(request: CaptureRequest): Promise<CaptureResult> {
  const { access, platform } = request;
  if (platform === 'linux') {
    const selection = await readText(access.clipboard.selection);
    return { candidates: nonEmpty([selection, await readText(access.clipboard)]), accessibilityMissing: false };
  }
  const copy = request.copy;
  if (!request.captureSelection || !copy || (platform !== 'win32' && platform !== 'darwin')) {
    return { candidates: nonEmpty([await readText(access.clipboard)]), accessibilityMissing: false };
  }
  if (platform === 'darwin' && request.accessibilityGranted?.() === false) {
    return { candidates: nonEmpty([await readText(access.clipboard)]), accessibilityMissing: true };
  }

  const snapshot = await snapshotClipboard(access);
  let copied = '';
  try {
    // Cleared first, so that an empty selection cannot pass the old content off as copied.
    try {
      access.clipboard.clear();
    } catch {
      // The copy may still replace what is there.
    }
    const sent = await Promise.resolve().then(copy).catch(() => false);
    if (sent) copied = await copiedText(access, request.wait ?? timer);
  } finally {
    await restoreClipboard(access, snapshot);
  }
  return { candidates: nonEmpty([copied, snapshot.text]), accessibilityMissing: false };
}
