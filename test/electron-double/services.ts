// OS services: external links, message boxes, notifications, credential encryption, power.
import { EventEmitter } from 'node:events';
import type { FakeBrowserWindow } from './browser-window';

// ----- shell -----
export const openedExternally: string[] = [];
export const shell = {
  openExternal(url: string): Promise<void> {
    openedExternally.push(url);
    return Promise.resolve();
  },
};

// ----- dialog -----
export interface ShownMessageBox {
  window: FakeBrowserWindow | undefined;
  options: Record<string, unknown> & { buttons?: string[]; message?: string; title?: string; type?: string; defaultId?: number; cancelId?: number };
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

export const dialog = {
  showMessageBox(windowOrOptions: FakeBrowserWindow | ShownMessageBox['options'], maybeOptions?: ShownMessageBox['options']): Promise<{ response: number; checkboxChecked: boolean }> {
    const hasWindow = maybeOptions !== undefined;
    const options = (hasWindow ? maybeOptions : windowOrOptions) as ShownMessageBox['options'];
    return new Promise((resolve) => {
      const box: ShownMessageBox = {
        window: hasWindow ? (windowOrOptions as FakeBrowserWindow) : undefined,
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
};

// ----- notifications -----
export const shownNotifications: FakeNotification[] = [];
let notificationsSupported = true;
export function setNotificationsSupported(supported: boolean): void {
  notificationsSupported = supported;
}

export class FakeNotification extends EventEmitter {
  static isSupported(): boolean {
    return notificationsSupported;
  }
  shown = false;
  closed = false;
  constructor(readonly options: { title?: string; body?: string; icon?: unknown; silent?: boolean } = {}) {
    super();
  }
  get title(): string {
    return this.options.title ?? '';
  }
  get body(): string {
    return this.options.body ?? '';
  }
  show(): void {
    this.shown = true;
    shownNotifications.push(this);
    this.emit('show');
  }
  close(): void {
    this.closed = true;
    this.emit('close');
  }
  /** The user clicks the notification. */
  click(): void {
    this.emit('click');
  }
}

// ----- safeStorage -----
type Backend = 'basic_text' | 'gnome_libsecret' | 'kwallet' | 'kwallet5' | 'kwallet6' | 'unknown';
const SEAL = Buffer.from('double-sealed:');
export const safeStorageState = { available: true, backend: 'gnome_libsecret' as Backend, failEncrypt: false };

export const safeStorage = {
  isEncryptionAvailable(): boolean {
    return safeStorageState.available;
  },
  getSelectedStorageBackend(): Backend {
    return safeStorageState.backend;
  },
  encryptString(plainText: string): Buffer {
    if (!safeStorageState.available || safeStorageState.failEncrypt) throw new Error('Error while encrypting the text provided to safeStorage.encryptString.');
    // Reversible but not readable at a glance, so a test can tell a sealed value from clear text.
    return Buffer.concat([SEAL, Buffer.from(plainText, 'utf8').map((byte) => byte ^ 0x5a)]);
  },
  decryptString(encrypted: Buffer): string {
    if (!safeStorageState.available) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    if (!encrypted.subarray(0, SEAL.length).equals(SEAL)) throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
    return Buffer.from(encrypted.subarray(SEAL.length).map((byte) => byte ^ 0x5a)).toString('utf8');
  },
};

// ----- powerMonitor -----
export const powerMonitor = new EventEmitter();

export function resetServices(): void {
  openedExternally.length = 0;
  messageBoxes.length = 0;
  autoAnswer = undefined;
  shownNotifications.length = 0;
  notificationsSupported = true;
  Object.assign(safeStorageState, { available: true, backend: 'gnome_libsecret', failEncrypt: false });
  powerMonitor.removeAllListeners();
}
