// The screen share of the account sessions: one picker for the process, and the display-media
// handler installed on each account session as its policy is applied. The choice of a whole
// screen tells remote control which display is shared; a window shares none.
import type { BrowserWindow, DesktopCapturer, Session } from 'electron';
import type { PageContext } from '../../pages/page-kit';
import type { LocalPages } from '../contract/local-pages';
import type { ChannelRegistry } from '../contract/register';
import { sharedDisplayId } from './capture-choice';
import { createCapturePicker } from './capture-picker';
import { installScreenCapture, listCaptureSources } from './screen-capture';

export interface ScreenShareContext {
  channels: Pick<ChannelRegistry, 'listen'>;
  localPages: Pick<LocalPages, 'register'>;
  /** The picker's page bridge. */
  preload: string;
  pageContext(): PageContext;
  iconPath?: string;
  platform: string;
  desktopCapturer: Pick<DesktopCapturer, 'getSources'>;
  /** The configured server's origin, read at every check. */
  allowedOrigin(): string | undefined;
  mainWindow(): BrowserWindow | undefined;
  /** The display the user now shares, or undefined for a window. */
  setCapturedScreenId(id: string | undefined): void;
  log(line: string): void;
}

export interface ScreenShare {
  /** Installs the handler on an account session; a later call on the same session replaces it. */
  installOn(session: Pick<Session, 'setDisplayMediaRequestHandler'>): void;
}

export function createScreenShare(context: ScreenShareContext): ScreenShare {
  const { chooseCaptureSource } = createCapturePicker({
    channels: context.channels,
    localPages: context.localPages,
    preload: context.preload,
    pageContext: () => context.pageContext(),
    iconPath: context.iconPath,
  });
  return {
    installOn(session) {
      installScreenCapture(session, {
        allowedOrigin: () => context.allowedOrigin(),
        getWindow: () => context.mainWindow(),
        // Listed only when a share is asked for.
        getSources: () => listCaptureSources(context.desktopCapturer),
        choose: chooseCaptureSource,
        platform: context.platform,
        selected: (source) => context.setCapturedScreenId(sharedDisplayId(source)),
        log: (line) => context.log(line),
      });
    },
  };
}
