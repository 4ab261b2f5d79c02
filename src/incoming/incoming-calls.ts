// Incoming calls in the running shell: the PBX page's card and notification requests, the card
// pages' messages, and one controller for each main window. The requests are answered from the
// start (without a controller they are ignored); the card services come after the first window,
// so nothing of the cards weighs on the start-up.
import type { BrowserWindow, nativeImage as NativeImage } from 'electron';
import { DisposableStore, toDisposable, type Disposable } from '../contract/disposable';
import { INCOMING_CARD } from '../contract/incoming-card';
import type { LocalPages } from '../contract/local-pages';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import { sendNotice, type ChannelRegistry } from '../contract/register';
import { incomingWindowLabelsFor } from '../i18n/i18n';
import { dataUrl } from '../../pages/page-kit';
import { incomingCallHtml } from '../../pages/incoming/incoming-call-html';
import type { IncomingCallPreferences } from './incoming-call-data';
import { attachIncomingCalls, incomingCallsFor, type CardScreen, type IncomingCallWindows, type CardWindowConstructor, type IncomingCallServices, type NotificationService } from './incoming-call-window';
import { createIncomingShell } from './incoming-shell';

export interface IncomingCallsContext {
  channels: ChannelRegistry;
  /** The current main window, while it lives. */
  mainWindow(): BrowserWindow | undefined;
}

export interface IncomingCalls extends Disposable {
  /** From now on every main window has its controller; the current one gets its own at once. */
  start(services: IncomingCallServices): void;
  /** A new main window: it gets its controller, or waits for the start. */
  attach(win: BrowserWindow): void;
}

export function setupIncomingCalls(context: IncomingCallsContext): IncomingCalls {
  const { channels } = context;
  const store = new DisposableStore();
  const add = (registration: Disposable) => void store.add(registration);
  const current = () => incomingCallsFor(context.mainWindow());
  let services: IncomingCallServices | undefined;

  const requests = ORVANE_SHELL.requests;
  add(channels.handle(requests.showIncomingCall, (call) => current()?.show(call)));
  add(channels.handle(requests.updateIncomingCall, ({ id, patch }) => current()?.update(id, patch)));
  add(channels.handle(requests.closeIncomingCall, ({ id }) => current()?.close(id)));
  add(channels.handle(requests.showManagedNotification, ({ id, notification }) => current()?.showNotification(id, notification)));
  add(channels.handle(requests.closeManagedNotification, ({ id }) => current()?.closeNotification(id)));

  // Any card window may speak here; the controller takes only its own live cards' main frames.
  const notices = INCOMING_CARD.pageNotices;
  for (const entry of [notices.ready, notices.action, notices.toggleCompact]) {
    add(channels.listen(entry, (input, message) => current()?.handleCardNotice(message.sender, entry.channel, input)));
  }

  // Held here as well as by their windows: on macOS a quit destroys the main window before its
  // closed event, and the shell's disposal must still reach the cards of that window.
  const attached = new Map<BrowserWindow, IncomingCallWindows>();
  const attach = (win: BrowserWindow | undefined) => {
    for (const [owner, controller] of attached) {
      if (!owner.isDestroyed()) continue;
      controller.dispose();
      attached.delete(owner);
    }
    if (services && win && !win.isDestroyed()) attached.set(win, attachIncomingCalls(win, services));
  };
  // Whatever is still shown goes with the shell.
  add(
    toDisposable(() => {
      for (const controller of attached.values()) controller.dispose();
      attached.clear();
    }),
  );
  return {
    start(given) {
      if (services || store.isDisposed) return;
      services = given;
      attach(context.mainWindow());
    },
    attach,
    dispose: () => {
      services = undefined;
      store.dispose();
    },
  };
}

export interface CardServiceSources {
  BrowserWindow: CardWindowConstructor;
  screen: CardScreen;
  Notification: NotificationService;
  images: Pick<typeof NativeImage, 'createFromPath'>;
  store: {
    get(key: 'incomingCallPreferences'): unknown;
    set(key: 'incomingCallPreferences', value: IncomingCallPreferences): void;
  };
  localPages: Pick<LocalPages, 'register'>;
  desktopLocale(): string;
  appName(): string;
  iconPath: string;
  cardPreload: string;
  bringToFront(win: BrowserWindow): void;
  platform: NodeJS.Platform;
  log(line: string): void;
}

/** What the controllers need, made once after the first window: the card document is built here. */
export function incomingCallServices(sources: CardServiceSources): IncomingCallServices {
  const shellIdentity = createIncomingShell({ appName: () => sources.appName(), iconPath: () => sources.iconPath, images: sources.images });
  return {
    BrowserWindow: sources.BrowserWindow,
    screen: sources.screen,
    Notification: sources.Notification,
    readPreferences: () => sources.store.get('incomingCallPreferences'),
    writePreferences: (preferences) => sources.store.set('incomingCallPreferences', preferences),
    bringToFront: (win) => sources.bringToFront(win),
    sendIncomingCallAction: (page, id, action) => void sendNotice(page, ORVANE_SHELL.shellNotices.incomingCallAction, id, action),
    sendNotificationClick: (page, id) => void sendNotice(page, ORVANE_SHELL.shellNotices.notificationClick, id),
    registerCard: (win) => void sources.localPages.register('card', win),
    cardPreload: sources.cardPreload,
    cardUrl: dataUrl(incomingCallHtml()),
    cardContext: () => {
      const locale = sources.desktopLocale();
      return { locale, corner: incomingWindowLabelsFor(locale), shell: shellIdentity() };
    },
    platform: sources.platform,
    notificationIcon: sources.iconPath,
    spareCard: true,
    log: (line) => sources.log(line),
  };
}
