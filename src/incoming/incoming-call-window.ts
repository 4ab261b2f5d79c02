// The incoming-call cards of one main window: small always-on-top windows that stack on a
// display, and the PBX page's managed system notifications. The record, the sizes and where
// cards stand come from incoming-call-data; this file only wires them to windows, displays,
// timers and the settings store, all of which it receives.
import type {
  BrowserWindow,
  BrowserWindowConstructorOptions,
  Notification,
  NotificationConstructorOptions,
  Rectangle,
  Screen,
  WebContents,
} from 'electron';
import { errorText } from '../contract/error-text';
import { guardedListener } from '../contract/guarded-listener';
import { INCOMING_CARD_NOTICES, INCOMING_CARD_PAGE_NOTICES, incomingCallAction, type IncomingCallAction } from '../contract/incoming-card';
import { keepOnOwnPage } from '../contract/local-pages';
import { normalizeNotificationPayload } from '../contract/notification-payload';
import type { SenderDescription } from '../contract/sender';
import {
  cardPlacement,
  INCOMING_CLOSE_MS,
  INCOMING_WINDOW,
  incomingCallPositions,
  normalizeIncomingCall,
  readIncomingCallPreferences,
  validCallId,
  withCompactToggled,
  withDroppedCard,
  type IncomingCall,
  type IncomingCallPreferences,
} from './incoming-call-data';
import { incomingCardData, type IncomingCardDataSources } from './incoming-card-data';

/** A drag sends a stream of moves; the drop is read once the window has rested this long. */
export const INCOMING_MOVE_SETTLE_MS = 250;
/** A spare card window is loaded this long after the last one was taken, so it never competes with a card being shown. */
export const SPARE_CARD_DELAY_MS = 1_000;

export type CardWindowConstructor = new (options: BrowserWindowConstructorOptions) => BrowserWindow;
export type NotificationService = Pick<typeof Notification, 'isSupported'> & (new (options: NotificationConstructorOptions) => Notification);
export type CardScreen = Pick<Screen, 'getAllDisplays' | 'getPrimaryDisplay' | 'getDisplayMatching' | 'on' | 'removeListener'>;
/** What every drawing carries besides the call and the form. */
export type CardContext = Omit<IncomingCardDataSources, 'call' | 'preferences'>;

export interface IncomingCallServices {
  BrowserWindow: CardWindowConstructor;
  screen: CardScreen;
  Notification: NotificationService;
  /** The stored `incomingCallPreferences` entry as it stands; it is read defensively here. */
  readPreferences(): unknown;
  /** Replaces the stored entry; may throw (the store refuses or cannot write). */
  writePreferences(preferences: IncomingCallPreferences): void;
  /** Raises a window past the OS's focus-stealing rules. */
  bringToFront(win: BrowserWindow): void;
  /** The notice behind the page's onIncomingCallAction. */
  sendIncomingCallAction(page: WebContents, id: string, action: IncomingCallAction): void;
  /** The notice behind the page's onNotificationClick. */
  sendNotificationClick(page: WebContents, id: string): void;
  /** Lets a new card window's page speak on the card channels; the registration goes with the window. */
  registerCard?(win: BrowserWindow): void;
  /** The card bridge, bundled. */
  cardPreload: string;
  /** The card document as a data address; the same for every card. */
  cardUrl: string;
  /** The desktop locale, its corner button texts and the build's identity, read for each drawing. */
  cardContext(): CardContext;
  platform: NodeJS.Platform;
  notificationIcon?: string;
  /** Keeps one card window loaded and hidden, so that a call only sends its data and shows it. */
  spareCard?: boolean;
  log?(line: string): void;
}

/** One card window and its page. */
interface Card {
  win: BrowserWindow;
  pageId: number;
  /** The page reported that it can receive data. */
  ready: boolean;
  /** The call it shows; none while it is the spare. */
  entry: CallEntry | undefined;
}

interface CallEntry {
  call: IncomingCall;
  card: Card | undefined;
  /** Playing its exit animation: every request about it is ignored. */
  closing: boolean;
  exitTimer: ReturnType<typeof setTimeout> | undefined;
  moveTimer: ReturnType<typeof setTimeout> | undefined;
  /** The rectangle the layout last gave it; a move that ends elsewhere was the user's. */
  bounds: Rectangle | undefined;
}

interface ShownNotification {
  notification: Notification;
  detach(): void;
}

export interface IncomingCallsView {
  calls: { id: string; window: BrowserWindow | undefined; ready: boolean; closing: boolean }[];
  spare: { window: BrowserWindow; ready: boolean } | undefined;
  notifications: string[];
}

const CARD_NOTICE_CHANNELS: ReadonlySet<string> = new Set(Object.values(INCOMING_CARD_PAGE_NOTICES));

function sameRect(a: Rectangle, b: Rectangle): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** The window settings that make a card: frameless glass over everything, never in the way of the keyboard. */
export function cardWindowOptions(bounds: Rectangle, preload: string): BrowserWindowConstructorOptions {
  return {
    ...bounds,
    show: false,
    frame: false,
    transparent: true,
    backgroundColor: '#00000000',
    // A system material would fill the whole window, margin included: a grey box behind the card.
    backgroundMaterial: 'none',
    // The card draws its own shadow in the transparent margin.
    hasShadow: false,
    roundedCorners: true,
    resizable: false,
    maximizable: false,
    minimizable: false,
    fullscreenable: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    // Some window managers drag only focusable windows; the card is still shown without focus.
    focusable: true,
    webPreferences: { preload, contextIsolation: true, sandbox: true, nodeIntegration: false, webSecurity: true, spellcheck: false },
  };
}

export class IncomingCallWindows {
  private calls = new Map<string, CallEntry>();
  private readonly cards = new Map<number, Card>();
  private readonly notifications = new Map<string, ShownNotification>();
  private spare: Card | undefined;
  private spareTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;
  /** Taken at construction: on macOS a quit destroys the window before its closed event arrives. */
  private readonly page: WebContents;
  private readonly detachments: (() => void)[] = [];
  private readonly log: (line: string) => void;

  constructor(
    private readonly owner: BrowserWindow,
    private readonly services: IncomingCallServices,
  ) {
    this.page = owner.webContents;
    this.log = (line) => (services.log ? services.log(line) : console.error(line));
    const layout = this.guarded('layout after a display change', () => this.layout());
    services.screen.on('display-removed', layout);
    services.screen.on('display-metrics-changed', layout);
    const dispose = this.guarded('disposal', () => this.dispose());
    owner.on('closed', dispose);
    // A new document in the main frame: the cards and notifications belonged to the page that left.
    const clear = this.guarded('clear after navigation', () => this.clear());
    this.page.on('did-navigate', clear);
    this.detachments.push(
      () => services.screen.removeListener('display-removed', layout),
      () => services.screen.removeListener('display-metrics-changed', layout),
      () => owner.removeListener('closed', dispose),
      () => this.page.removeListener('did-navigate', clear),
    );
    if (services.spareCard) this.scheduleSpare();
  }

  // ----- requests of the owner's page -----

  /** Shows or queues a card, or replaces the whole record of a call already held. */
  show(value: unknown): void {
    if (this.disposed) return;
    const call = normalizeIncomingCall(value);
    if (!call) return;
    const held = this.calls.get(call.id);
    if (held?.closing) this.remove(held);
    const entry = this.calls.get(call.id);
    if (entry) {
      entry.call = call;
      this.sendData(entry);
    } else {
      this.calls.set(call.id, { call, card: undefined, closing: false, exitTimer: undefined, moveTimer: undefined, bounds: undefined });
    }
    this.layout();
  }

  /** Merges a partial record into a held call and redraws its card. */
  update(id: unknown, patch: unknown): void {
    const entry = this.liveEntry(id);
    if (!entry) return;
    const call = normalizeIncomingCall(patch, entry.call);
    if (!call) return;
    entry.call = call;
    this.sendData(entry);
  }

  /** Closes a card with its exit animation; a call without a shown card goes at once. */
  close(id: unknown): void {
    const entry = this.liveEntry(id);
    if (entry) this.closeEntry(entry);
  }

  showNotification(id: unknown, options: unknown): void {
    if (this.disposed || !validCallId(id) || !this.services.Notification.isSupported()) return;
    const payload = normalizeNotificationPayload(options);
    if (!payload) return;
    this.closeNotification(id);
    const { notificationIcon } = this.services;
    const notification = new this.services.Notification({ ...payload, ...(notificationIcon ? { icon: notificationIcon } : {}) });
    const onClick = this.guarded('notification click', () => {
      this.forgetNotification(id, notification);
      if (!this.owner.isDestroyed()) {
        this.services.bringToFront(this.owner);
        this.toPage((page) => this.services.sendNotificationClick(page, id));
      }
      notification.close();
    });
    const onClose = () => this.forgetNotification(id, notification);
    notification.on('click', onClick);
    notification.on('close', onClose);
    this.notifications.set(id, {
      notification,
      detach: () => {
        notification.removeListener('click', onClick);
        notification.removeListener('close', onClose);
      },
    });
    notification.show();
  }

  closeNotification(id: unknown): void {
    if (!validCallId(id)) return;
    const shown = this.notifications.get(id);
    if (!shown) return;
    this.forgetNotification(id, shown.notification);
    shown.notification.close();
  }

  /** Everything at once, without animation and without telling the page. */
  clear(): void {
    for (const entry of [...this.calls.values()]) this.remove(entry);
    for (const id of [...this.notifications.keys()]) this.closeNotification(id);
  }

  /** With the owner window: everything goes and every request is ignored from now on. */
  dispose(): void {
    if (this.disposed) return;
    this.clear();
    this.disposed = true;
    if (this.spareTimer !== undefined) clearTimeout(this.spareTimer);
    this.spareTimer = undefined;
    if (this.spare) this.destroyCard(this.spare);
    this.spare = undefined;
    for (const detach of this.detachments.splice(0)) detach();
    if (controllers.get(this.owner) === this) controllers.delete(this.owner);
  }

  // ----- messages of card pages -----

  /**
   * A message from a card page: ready, an action or a switch of form. Taken only from the main
   * frame of a live card of this controller whose call is not closing; anything else is ignored.
   */
  handleCardNotice(sender: SenderDescription, channel: string, payload?: unknown): void {
    if (this.disposed || !sender.isMainFrame || !CARD_NOTICE_CHANNELS.has(channel)) return;
    const card = this.cards.get(sender.pageId);
    if (!card || card.win.isDestroyed() || card.entry?.closing) return;
    try {
      if (channel === INCOMING_CARD_PAGE_NOTICES.ready) this.cardReady(card);
      else if (channel === INCOMING_CARD_PAGE_NOTICES.action && card.entry) this.act(card.entry, payload);
      else if (channel === INCOMING_CARD_PAGE_NOTICES.toggleCompact && card.entry) this.toggleCompact();
    } catch (error) {
      this.log(`[incoming-calls] ${channel} failed: ${errorText(error)}`);
    }
  }

  /** The calls, their windows and the spare, for diagnostics and tests. */
  inspect(): IncomingCallsView {
    return {
      calls: [...this.calls.values()].map((entry) => ({ id: entry.call.id, window: entry.card?.win, ready: entry.card?.ready ?? false, closing: entry.closing })),
      spare: this.spare ? { window: this.spare.win, ready: this.spare.ready } : undefined,
      notifications: [...this.notifications.keys()],
    };
  }

  // ----- handlers -----

  private cardReady(card: Card): void {
    if (card.ready) return;
    card.ready = true;
    if (card.entry) this.present(card.entry);
  }

  /** Data first, then the window without activation: the user keeps typing where they were. */
  private present(entry: CallEntry): void {
    const card = entry.card;
    if (!card) return;
    this.sendData(entry);
    card.win.showInactive();
  }

  private act(entry: CallEntry, payload: unknown): void {
    const action = incomingCallAction(payload);
    if (!action || this.owner.isDestroyed()) return;
    if (action !== 'decline') this.services.bringToFront(this.owner);
    this.toPage((page) => this.services.sendIncomingCallAction(page, entry.call.id, action));
    this.closeEntry(entry);
  }

  private toggleCompact(): void {
    this.storePreferences(withCompactToggled(this.preferences()));
    this.layout();
    for (const entry of this.calls.values()) this.sendData(entry);
  }

  private moved(entry: CallEntry): void {
    if (entry.moveTimer !== undefined) clearTimeout(entry.moveTimer);
    entry.moveTimer = setTimeout(
      this.guarded('card drop', () => {
        entry.moveTimer = undefined;
        const win = entry.card?.win;
        if (this.disposed || entry.closing || !win || win.isDestroyed()) return;
        const bounds = win.getBounds();
        if (entry.bounds && bounds.x === entry.bounds.x && bounds.y === entry.bounds.y) return;
        this.storePreferences(withDroppedCard(this.preferences(), this.services.screen.getDisplayMatching(bounds), bounds));
        this.calls = new Map([[entry.call.id, entry], ...[...this.calls].filter(([id]) => id !== entry.call.id)]);
        this.layout();
      }),
      INCOMING_MOVE_SETTLE_MS,
    );
  }

  /** Every held call in order gets a slot while there are slots; the others wait without a window. */
  private layout(): void {
    if (this.disposed) return;
    const { screen } = this.services;
    const placement = cardPlacement(this.preferences(), screen.getAllDisplays(), screen.getPrimaryDisplay());
    const slots = incomingCallPositions(placement.display.workArea, this.calls.size, placement.compact, placement.saved);
    let index = 0;
    for (const entry of [...this.calls.values()]) {
      const slot = slots[index++];
      if (!slot) {
        this.dropCard(entry);
        continue;
      }
      entry.bounds = slot;
      const card = entry.card;
      if (card) {
        if (!sameRect(card.win.getBounds(), slot)) card.win.setBounds(slot);
      } else {
        this.giveCard(entry, slot);
      }
    }
  }

  // ----- cards -----

  private giveCard(entry: CallEntry, bounds: Rectangle): void {
    const spare = this.spare;
    this.spare = undefined;
    if (spare && !spare.win.isDestroyed()) {
      spare.entry = entry;
      entry.card = spare;
      spare.win.setBounds(bounds);
      if (spare.ready) this.present(entry);
    } else {
      this.openCard(bounds, entry);
    }
    if (this.services.spareCard) this.scheduleSpare();
  }

  private openCard(bounds: Rectangle, entry: CallEntry | undefined): Card {
    const { services } = this;
    const win = new services.BrowserWindow(cardWindowOptions(bounds, services.cardPreload));
    const card: Card = { win, pageId: win.webContents.id, ready: false, entry };
    if (entry) entry.card = card;
    this.cards.set(card.pageId, card);
    services.registerCard?.(win);
    win.setAlwaysOnTop(true, services.platform === 'darwin' ? 'screen-saver' : 'pop-up-menu');
    win.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
    win.removeMenu();
    const contents = win.webContents;
    keepOnOwnPage(contents);
    win.on(
      'move',
      this.guarded('card move', () => {
        if (card.entry) this.moved(card.entry);
      }),
    );
    const lost = this.guarded('card loss', () => this.cardLost(card));
    win.on('closed', lost);
    contents.on('did-fail-load', (_event, errorCode: number, _description, _url, isMainFrame: boolean) => {
      if (isMainFrame && errorCode !== -3) lost();
    });
    contents.on('render-process-gone', lost);
    win.loadURL(services.cardUrl).catch(() => undefined);
    return card;
  }

  /** A card window that went away or whose page failed, without the controller: its call is forgotten. */
  private cardLost(card: Card): void {
    if (this.cards.get(card.pageId) !== card) return;
    if (this.spare === card) {
      this.spare = undefined;
      this.destroyCard(card);
      return;
    }
    const entry = card.entry;
    if (!entry || entry.card !== card) {
      this.destroyCard(card);
      return;
    }
    this.remove(entry);
    this.layout();
  }

  /** The call waits for a slot again; its page starts over when it gets one. */
  private dropCard(entry: CallEntry): void {
    if (entry.moveTimer !== undefined) clearTimeout(entry.moveTimer);
    entry.moveTimer = undefined;
    const card = entry.card;
    entry.card = undefined;
    if (card) this.destroyCard(card);
  }

  private destroyCard(card: Card): void {
    this.cards.delete(card.pageId);
    card.entry = undefined;
    if (!card.win.isDestroyed()) card.win.destroy();
  }

  private scheduleSpare(): void {
    if (this.disposed || this.spare || this.spareTimer !== undefined) return;
    this.spareTimer = setTimeout(
      this.guarded('spare card', () => {
        this.spareTimer = undefined;
        if (this.disposed || this.spare) return;
        const slot = incomingCallPositions(this.services.screen.getPrimaryDisplay().workArea, 1, false)[0];
        this.spare = this.openCard(slot ?? { x: 0, y: 0, ...INCOMING_WINDOW.normal }, undefined);
      }),
      SPARE_CARD_DELAY_MS,
    );
  }

  // ----- calls -----

  private liveEntry(id: unknown): CallEntry | undefined {
    if (this.disposed || !validCallId(id)) return undefined;
    const entry = this.calls.get(id);
    return entry && !entry.closing ? entry : undefined;
  }

  private closeEntry(entry: CallEntry): void {
    entry.closing = true;
    const card = entry.card;
    if (!card || !card.ready) {
      this.remove(entry);
      this.layout();
      return;
    }
    this.toCard(card, INCOMING_CARD_NOTICES.close);
    entry.exitTimer = setTimeout(
      this.guarded('card exit', () => {
        entry.exitTimer = undefined;
        if (this.calls.get(entry.call.id) !== entry) return;
        this.remove(entry);
        this.layout();
      }),
      INCOMING_CLOSE_MS,
    );
  }

  private remove(entry: CallEntry): void {
    if (entry.exitTimer !== undefined) clearTimeout(entry.exitTimer);
    entry.exitTimer = undefined;
    if (this.calls.get(entry.call.id) === entry) this.calls.delete(entry.call.id);
    this.dropCard(entry);
  }

  private sendData(entry: CallEntry): void {
    const card = entry.card;
    if (!card?.ready) return;
    const data = incomingCardData({ call: entry.call, preferences: this.preferences(), ...this.services.cardContext() });
    this.toCard(card, INCOMING_CARD_NOTICES.data, data);
  }

  // ----- the platform -----

  private preferences(): IncomingCallPreferences {
    return readIncomingCallPreferences(this.services.readPreferences());
  }

  private storePreferences(preferences: IncomingCallPreferences): void {
    try {
      this.services.writePreferences(preferences);
    } catch (error) {
      this.log(`[incoming-calls] card preferences not stored: ${errorText(error)}`);
    }
  }

  private forgetNotification(id: string, notification: Notification): void {
    const shown = this.notifications.get(id);
    if (shown?.notification !== notification) return;
    this.notifications.delete(id);
    shown.detach();
  }

  private toCard(card: Card, channel: string, ...args: unknown[]): void {
    if (card.win.isDestroyed()) return;
    try {
      card.win.webContents.send(channel, ...args);
    } catch (error) {
      this.log(`[incoming-calls] card message not sent: ${errorText(error)}`);
    }
  }

  private toPage(send: (page: WebContents) => void): void {
    if (this.page.isDestroyed()) return;
    try {
      send(this.page);
    } catch (error) {
      this.log(`[incoming-calls] page notice not sent: ${errorText(error)}`);
    }
  }

  private guarded<Args extends unknown[]>(what: string, listener: (...args: Args) => void): (...args: Args) => void {
    return guardedListener(this.log, `[incoming-calls] ${what}`, listener);
  }
}

const controllers = new WeakMap<BrowserWindow, IncomingCallWindows>();

/** Made with each main window; it goes with that window. */
export function attachIncomingCalls(mainWindow: BrowserWindow, services: IncomingCallServices): IncomingCallWindows {
  controllers.get(mainWindow)?.dispose();
  const controller = new IncomingCallWindows(mainWindow, services);
  controllers.set(mainWindow, controller);
  return controller;
}

/** The controller of a main window, while both live. */
export function incomingCallsFor(mainWindow: BrowserWindow | undefined): IncomingCallWindows | undefined {
  return mainWindow ? controllers.get(mainWindow) : undefined;
}
