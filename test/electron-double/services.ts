// OS services: external links, message boxes, notifications, credential encryption, power.
import { EventEmitter } from 'node:events';
import { newEvent } from './events';
import { FakeBrowserWindow } from './browser-window';
import { isPlatformReady } from './readiness';

// ----- shell -----
export const openedExternally: string[] = [];
export const shell = {
  openExternal(url: string): Promise<void> {
    openedExternally.push(url);
    return Promise.resolve();
  },
} satisfies Pick<Electron.Shell, 'openExternal'>;

// ----- dialog -----
export interface ShownMessageBox {
  window: FakeBrowserWindow | undefined;
  options: Electron.MessageBoxOptions;
  /** Answers as the user would, by button index. */
  answer(response: number): void;
  answered: boolean;
}

export const messageBoxes: ShownMessageBox[] = [];
let autoAnswer: ((box: ShownMessageBox) => number | undefined) | undefined;

/** Makes every later message box answer itself (return undefined to leave a box open). */
export function answerMessageBoxesWith(rule: ((box: ShownMessageBox) => number | undefined) | undefined): void {
  autoAnswer = rule;
}

function isOptions(value: Electron.BaseWindow | Electron.MessageBoxOptions): value is Electron.MessageBoxOptions {
  return !(value instanceof EventEmitter);
}

export const dialog = {
  showMessageBox(windowOrOptions: Electron.BaseWindow | Electron.MessageBoxOptions, maybeOptions?: Electron.MessageBoxOptions): Promise<Electron.MessageBoxReturnValue> {
    const options = isOptions(windowOrOptions) ? windowOrOptions : maybeOptions;
    if (!options) throw new TypeError('Insufficient number of arguments.');
    const window = isOptions(windowOrOptions) ? undefined : FakeBrowserWindow.of(windowOrOptions);
    return new Promise((resolve) => {
      const box: ShownMessageBox = {
        window,
        options,
        answered: false,
        answer(response) {
          if (box.answered) return;
          box.answered = true;
          resolve({ response, checkboxChecked: false });
        },
      };
      messageBoxes.push(box);
      const automatic = autoAnswer?.(box);
      if (automatic !== undefined) box.answer(automatic);
    });
  },
  showErrorBox(title: string, content: string): void {
    messageBoxes.push({ window: undefined, options: { title, message: content, type: 'error' }, answered: true, answer() {} });
  },
} satisfies Pick<Electron.Dialog, 'showMessageBox' | 'showErrorBox'>;

// ----- notifications -----
export const shownNotifications: FakeNotification[] = [];
let notificationsSupported = true;
export function setNotificationsSupported(supported: boolean): void {
  notificationsSupported = supported;
}

export class FakeNotification extends EventEmitter implements Pick<Electron.Notification, 'title' | 'body' | 'silent' | 'show' | 'close'> {
  static isSupported(): boolean {
    return notificationsSupported;
  }
  title: string;
  body: string;
  silent: boolean;
  shown = false;
  closed = false;
  constructor(readonly options: Electron.NotificationConstructorOptions = {}) {
    super();
    this.title = options.title ?? '';
    this.body = options.body ?? '';
    this.silent = options.silent ?? false;
  }
  show(): void {
    this.shown = true;
    shownNotifications.push(this);
    this.emit('show', newEvent());
  }
  /** Only Windows reports the program's own dismissal as close; macOS and Linux do not, so neither does the double. */
  close(): void {
    this.closed = true;
  }
  /** The user clicks the notification. */
  click(): void {
    this.emit('click', newEvent());
  }
  /** The user or the system dismisses it. */
  dismiss(reason: Electron.NotificationCloseEventParams['reason'] = 'userCanceled'): void {
    this.closed = true;
    this.emit('close', newEvent({ reason }));
  }
}

// ----- safeStorage -----
type Backend = ReturnType<Electron.SafeStorage['getSelectedStorageBackend']>;
const SEAL = Buffer.from('double-sealed:');
export const safeStorageState = { available: true, backend: 'gnome_libsecret' as Backend, failEncrypt: false };

// As on Linux: before ready there is no key, nothing encrypts and the backend is unknown.
export const safeStorage = {
  isEncryptionAvailable(): boolean {
    return isPlatformReady() && safeStorageState.available;
  },
  getSelectedStorageBackend(): Backend {
    return isPlatformReady() ? safeStorageState.backend : 'unknown';
  },
  encryptString(plainText: string): Buffer {
    if (!safeStorage.isEncryptionAvailable() || safeStorageState.failEncrypt) throw new Error('Error while encrypting the text provided to safeStorage.encryptString.');
    // Reversible but not readable at a glance, so a test can tell a sealed value from clear text.
    return Buffer.concat([SEAL, Buffer.from(plainText, 'utf8').map((byte) => byte ^ 0x5a)]);
  },
  decryptString(encrypted: Buffer): string {
    if (!safeStorage.isEncryptionAvailable() || !encrypted.subarray(0, SEAL.length).equals(SEAL)) {
      throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    }
    return Buffer.from(encrypted.subarray(SEAL.length).map((byte) => byte ^ 0x5a)).toString('utf8');
  },
} satisfies Pick<Electron.SafeStorage, 'isEncryptionAvailable' | 'getSelectedStorageBackend' | 'encryptString' | 'decryptString'>;

// ----- powerMonitor -----
// Listeners may be added before ready; Electron starts the event source once the app is ready.
class PowerMonitorDouble extends EventEmitter implements Pick<Electron.PowerMonitor, 'getSystemIdleState' | 'getSystemIdleTime' | 'isOnBatteryPower' | 'onBatteryPower' | 'getCurrentThermalState'> {
  onBatteryPower = false;
  getSystemIdleState(): 'active' {
    return 'active';
  }
  getSystemIdleTime(): number {
    return 0;
  }
  isOnBatteryPower(): boolean {
    return this.onBatteryPower;
  }
  getCurrentThermalState(): 'unknown' {
    return 'unknown';
  }
}
export const powerMonitor = new PowerMonitorDouble();

export function resetServices(): void {
  openedExternally.length = 0;
  messageBoxes.length = 0;
  autoAnswer = undefined;
  shownNotifications.length = 0;
  notificationsSupported = true;
  Object.assign(safeStorageState, { available: true, backend: 'gnome_libsecret', failEncrypt: false });
  powerMonitor.removeAllListeners();
}
