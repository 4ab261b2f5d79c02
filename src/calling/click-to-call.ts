// Call links and the call shortcut as the OS delivers them: the default handler of `tel:` and
// `callto:` in an installed build, links handed over by macOS while running, the link of the first
// launch, and the global shortcut registered once the platform is ready and released at the quit.
import type { App } from 'electron';
import type { Translate } from '../../pages/page-kit';
import { toDisposable, type Disposable } from '../contract/disposable';
import { errorText } from '../contract/error-text';
import { telUrlToNumber } from './call-links';
import { shortcutLabel } from './dial-settings';
import type { DialShortcut, ShortcutResult, ShortcutService } from './dial-shortcut';

export const CALL_LINK_SCHEMES = ['tel', 'callto'] as const;

type OpenUrlListener = (event: Electron.Event, url: string) => void;

/** What the link handling needs of the application: the default handler and macOS's open-url. */
export interface ClickToCallApp extends Pick<App, 'isPackaged' | 'setAsDefaultProtocolClient' | 'whenReady'> {
  on(event: 'open-url', listener: OpenUrlListener): unknown;
  off(event: 'open-url', listener: OpenUrlListener): unknown;
}

export interface ClickToCallOptions {
  app: ClickToCallApp;
  /** The number of the call link among the launch's own arguments, if any. */
  launchLinkNumber: string | undefined;
  globalShortcut: ShortcutService;
  shortcut: DialShortcut;
  routeDial(number: string): void;
  /** What a press of the call shortcut runs. */
  dialFromSelection(): unknown;
  /** The stored accelerator, read once the platform is ready. */
  accelerator(): string;
  /** Told the outcome of the first registration. */
  onFirstRegistration(result: ShortcutResult, accelerator: string): void;
  log(line: string): void;
}

/** Called before the platform is ready; the answer undoes everything at the quit. */
export function registerClickToCall(options: ClickToCallOptions): Disposable {
  const { app, shortcut } = options;
  let disposed = false;

  if (app.isPackaged) {
    for (const scheme of CALL_LINK_SCHEMES) {
      if (!app.setAsDefaultProtocolClient(scheme)) options.log(`[click-to-call] not the default handler of ${scheme}:`);
    }
  }

  const onOpenUrl: OpenUrlListener = (event, url) => {
    event.preventDefault();
    const number = telUrlToNumber(url);
    if (number !== undefined) options.routeDial(number);
  };
  app.on('open-url', onOpenUrl);

  const onPress = () => {
    Promise.resolve()
      .then(() => options.dialFromSelection())
      .catch((error: unknown) => options.log(`[click-to-call] dial from the selection failed: ${errorText(error)}`));
  };

  void app.whenReady().then(() => {
    if (disposed) return;
    // The launch link's dial goes first, then the shortcut, both before any window exists.
    if (options.launchLinkNumber !== undefined) options.routeDial(options.launchLinkNumber);
    shortcut.attach(options.globalShortcut, onPress);
    const accelerator = options.accelerator();
    options.onFirstRegistration(shortcut.applyDialShortcut(accelerator), accelerator);
  });

  return toDisposable(() => {
    disposed = true;
    app.off('open-url', onOpenUrl);
    shortcut.release();
  });
}

/** The start-up notice of a shortcut that another app holds: the shortcut stays off until saved anew. */
export function shortcutTakenNotifier(deps: { notify(title: string, body: string): unknown; t: Translate; platform: NodeJS.Platform }) {
  return (result: ShortcutResult, accelerator: string): void => {
    if (result.ok) return;
    deps.notify(deps.t('shortcutStartupTakenTitle'), deps.t('shortcutStartupTakenBody', { shortcut: shortcutLabel(accelerator, deps.platform, deps.t) }));
  };
}
