// The answer to a page's screen-capture request: only the main window's own page on the
// configured server, only during a user gesture and only with video, gets exactly the screen or
// window the user picked, checked again after the listing and after the choice.
import type { BrowserWindow, DesktopCapturer, DesktopCapturerSource, Session, Streams } from 'electron';
import { errorText } from '../contract/error-text';
import { sameOrigin } from '../contract/origin';
import { describeSender } from '../contract/register';
import { isAudioOffered, type CaptureChoice } from './capture-choice';

/** What the shell reads of a listed source; the platform's own objects have all of it. */
export type CaptureSource = Pick<DesktopCapturerSource, 'id' | 'name' | 'display_id' | 'thumbnail'>;

export const CAPTURE_THUMBNAIL_SIZE = Object.freeze({ width: 320, height: 180 });

/** Screens and windows with thumbnails the picker shows; asked for only when a share is asked for. */
export function listCaptureSources(capturer: Pick<DesktopCapturer, 'getSources'>): Promise<DesktopCapturerSource[]> {
  return capturer.getSources({ types: ['screen', 'window'], thumbnailSize: { ...CAPTURE_THUMBNAIL_SIZE } });
}

export interface ScreenCaptureServices<Source extends CaptureSource> {
  /** The configured server's origin, read at every check: an account switch or server change applies at once. */
  allowedOrigin(): string | undefined;
  /** The current main window. */
  getWindow(): BrowserWindow | undefined;
  getSources(): Promise<readonly Source[]>;
  /** The picker: the choice, or none when the user cancelled or closed it. */
  choose(parent: BrowserWindow, sources: readonly Source[], offerAudio: boolean): Promise<CaptureChoice<Source> | undefined>;
  platform: string;
  /** The user picked this source; it is granted right after. */
  selected(source: Source): void;
  log?: (line: string) => void;
}

type DisplayMediaRequest = Parameters<NonNullable<Parameters<Session['setDisplayMediaRequestHandler']>[0]>>[0];
type Answer = (streams: Streams | null) => void;

/** The request's frame is the main frame of that very window, and both it and the page are on the allowed origin. */
function isAllowed(request: DisplayMediaRequest, win: BrowserWindow, services: Pick<ScreenCaptureServices<CaptureSource>, 'getWindow' | 'allowedOrigin'>): boolean {
  if (win.isDestroyed() || services.getWindow() !== win) return false;
  const origin = services.allowedOrigin();
  const frame = request.frame;
  if (origin === undefined || !frame) return false;
  const sender = describeSender({ sender: win.webContents, senderFrame: frame });
  return sender.isMainFrame && sameOrigin(sender.frameUrl, origin) && sameOrigin(request.securityOrigin, origin);
}

/** Installs the display-media handler of the account's session; one request at a time. */
export function installScreenCapture<Source extends CaptureSource>(session: Pick<Session, 'setDisplayMediaRequestHandler'>, services: ScreenCaptureServices<Source>): void {
  const log = services.log ?? ((line: string) => console.warn(line));
  let busy = false;

  const handle = async (request: DisplayMediaRequest): Promise<Streams | null> => {
    const win = services.getWindow();
    if (!win || !request.userGesture || !request.videoRequested || !isAllowed(request, win, services)) return null;
    const sources = await services.getSources();
    if (sources.length === 0 || !isAllowed(request, win, services)) return null;
    const offerAudio = isAudioOffered(request.audioRequested, services.platform);
    const choice = await services.choose(win, sources, offerAudio);
    if (!choice || !sources.includes(choice.source) || !isAllowed(request, win, services)) return null;
    services.selected(choice.source);
    const video = { id: choice.source.id, name: choice.source.name };
    return choice.audio && offerAudio ? { video, audio: 'loopback' } : { video };
  };

  session.setDisplayMediaRequestHandler((request, callback: Answer) => {
    const answer = (streams: Streams | null) => {
      try {
        callback(streams);
      } catch {
        // The asking frame went away meanwhile: nobody is left to answer.
      }
    };
    // A second request never disturbs the picker that is open.
    if (busy) {
      answer(null);
      return;
    }
    busy = true;
    void handle(request)
      .catch((error: unknown) => {
        log(`[screen-capture] request refused: ${errorText(error)}`);
        return null;
      })
      .then((streams) => {
        // Free before answering: a page may ask again as soon as it hears back.
        busy = false;
        answer(streams);
      });
  });
}
