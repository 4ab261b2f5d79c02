// The user's choice of what to share: the picker requests waiting for it, the reading of the
// picker's message, and what a chosen source means for audio and for the shared display. Pure.

/** A source as the picker page shows it; the thumbnail is a PNG data address. */
export interface PickerSource {
  id: string;
  name: string;
  thumbnail: string;
}

export interface CaptureChoice<Source> {
  source: Source;
  /** True only when audio was offered and the user ticked it. */
  audio: boolean;
}

/** What the picker page said: a source id, or none for a cancel. */
export interface CaptureChoiceMessage {
  sourceId: string | undefined;
  audio: boolean;
}

/** Source ids are short ("screen:0:0", "window:1234:0"); a longer text cannot name one. */
export const SOURCE_ID_MAX = 256;

/** Never refuses: anything that is not a well-formed choice is a cancel. */
export function normalizeCaptureChoice(payload: unknown): CaptureChoiceMessage {
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return { sourceId: undefined, audio: false };
  const { id, audio } = payload as Record<string, unknown>;
  return {
    sourceId: typeof id === 'string' && id !== '' && id.length <= SOURCE_ID_MAX ? id : undefined,
    audio: audio === true,
  };
}

/** System audio (loopback) is offered only on Windows, and only to a request that asks for audio. */
export function isAudioOffered(requestsAudio: boolean, platform: string): boolean {
  return requestsAudio && platform === 'win32';
}

/** The display a whole-screen source shows; a window shares no display. */
export function sharedDisplayId(source: { id: string; display_id?: string }): string | undefined {
  return source.id.startsWith('screen:') && typeof source.display_id === 'string' && source.display_id !== '' ? source.display_id : undefined;
}

interface Pending<Source> {
  sources: readonly Source[];
  audioOffered: boolean;
  close: () => void;
  resolve: (choice: CaptureChoice<Source> | undefined) => void;
}

/** The picker windows waiting for the user, by the id of each picker's page. Each finishes once. */
export class CapturePickerRequests<Source extends { id: string }> {
  private readonly pending = new Map<number, Pending<Source>>();

  /** Waits for the choice made in the picker page `pageId`; `close` destroys its window. */
  open(pageId: number, sources: readonly Source[], audioOffered: boolean, close: () => void): Promise<CaptureChoice<Source> | undefined> {
    this.finish(pageId);
    return new Promise((resolve) => {
      this.pending.set(pageId, { sources, audioOffered, close, resolve });
    });
  }

  /** The picker page's message; false when that page has no request waiting. */
  answer(pageId: number, message: CaptureChoiceMessage): boolean {
    const request = this.pending.get(pageId);
    if (!request) return false;
    const source = message.sourceId === undefined ? undefined : request.sources.find((candidate) => candidate.id === message.sourceId);
    this.finish(pageId, source === undefined ? undefined : { source, audio: request.audioOffered && message.audio });
    return true;
  }

  /** Closing the window, a failed load, or the choice itself: the first one counts. */
  finish(pageId: number, choice?: CaptureChoice<Source>): void {
    const request = this.pending.get(pageId);
    if (!request) return;
    this.pending.delete(pageId);
    try {
      request.close();
    } catch {
      // A window destroyed meanwhile has nothing left to close; the answer still goes out.
    }
    request.resolve(choice);
  }

  isWaiting(pageId: number): boolean {
    return this.pending.has(pageId);
  }
}
