// A page's navigator.mediaDevices.getDisplayMedia() as the session's display-media handler sees
// it. As in Electron: without a handler the request fails; `request.frame` reads null once the
// frame has navigated or gone; the callback may be called once, and throws when the requesting
// frame has gone away meanwhile (the request then ends with nothing granted).
import type { FakeSession } from './session';
import type { FakeWebFrame } from './web-contents';

export interface DisplayMediaAsk {
  frame: FakeWebFrame | null;
  /** The page's origin; by default the frame's. */
  securityOrigin?: string;
  videoRequested?: boolean;
  audioRequested?: boolean;
  userGesture?: boolean;
}

const DESKTOP_MEDIA_ID = /^(?:screen|window):-?\d+:-?\d+$/;

/** Resolves with what the handler granted, or null when it refused or there is no handler. */
export function requestDisplayMedia(session: FakeSession, ask: DisplayMediaAsk): Promise<Electron.Streams | null> {
  const handler = session.displayMediaRequestHandler;
  if (!handler) return Promise.resolve(null);
  const sent = ask.frame && !ask.frame.isDestroyed() ? { frame: ask.frame, document: ask.frame.document } : undefined;
  const live = (): FakeWebFrame | null => (sent && !sent.frame.isDestroyed() && sent.frame.document === sent.document ? sent.frame : null);
  const request = {
    get frame() {
      // Our frame stands where Electron passes its own; the handler only reads what both have.
      return live() as unknown as Electron.WebFrameMain | null;
    },
    securityOrigin: ask.securityOrigin ?? ask.frame?.origin ?? '',
    videoRequested: ask.videoRequested ?? true,
    audioRequested: ask.audioRequested ?? false,
    userGesture: ask.userGesture ?? true,
  };
  return new Promise((resolve) => {
    let answered = false;
    handler(request, (streams) => {
      if (answered) throw new Error('The display media request was already answered');
      if (sent && !live()) {
        // Nobody is left to hear the answer: the asking document is gone.
        answered = true;
        resolve(null);
        throw new Error('Render frame was disposed before WebFrameMain could be accessed');
      }
      const video = streams?.video;
      if (video && 'id' in video && !DESKTOP_MEDIA_ID.test(video.id)) throw new TypeError(`Invalid desktop media id: ${video.id}`);
      answered = true;
      resolve(streams ? { ...streams } : null);
    });
  });
}
