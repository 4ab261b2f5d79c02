// Sessions per partition, with the permission and device hooks the shell installs, and the
// way a test asks as a page would. Electron hands out sessions only once the app is ready.
import { EventEmitter } from 'node:events';
import { newEvent } from './events';
import { requireReady } from './readiness';
import type { FakeWebContents, FakeWebFrame } from './web-contents';

type Session = Electron.Session;
type RequestHandler = NonNullable<Parameters<Session['setPermissionRequestHandler']>[0]>;
type CheckHandler = NonNullable<Parameters<Session['setPermissionCheckHandler']>[0]>;
type DeviceHandler = NonNullable<Parameters<Session['setDevicePermissionHandler']>[0]>;
type DisplayMediaHandler = NonNullable<Parameters<Session['setDisplayMediaRequestHandler']>[0]>;
type Permission = Parameters<RequestHandler>[1];

/** Our page stands where Electron passes its own; the handlers under test only read what both have. */
function asElectronContents(contents: FakeWebContents): Electron.WebContents;
function asElectronContents(contents: FakeWebContents | null): Electron.WebContents | null;
function asElectronContents(contents: FakeWebContents | null): Electron.WebContents | null {
  return contents as unknown as Electron.WebContents | null;
}

export class FakeSession
  extends EventEmitter
  implements Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler' | 'setDevicePermissionHandler' | 'setDisplayMediaRequestHandler'>
{
  permissionRequestHandler: RequestHandler | null = null;
  permissionCheckHandler: CheckHandler | null = null;
  devicePermissionHandler: DeviceHandler | null = null;
  displayMediaRequestHandler: DisplayMediaHandler | null = null;

  constructor(readonly partition: string) {
    super();
  }

  setPermissionRequestHandler(handler: RequestHandler | null): void {
    this.permissionRequestHandler = handler;
  }

  setPermissionCheckHandler(handler: CheckHandler | null): void {
    this.permissionCheckHandler = handler;
  }

  setDevicePermissionHandler(handler: DeviceHandler | null): void {
    this.devicePermissionHandler = handler;
  }

  setDisplayMediaRequestHandler(handler: DisplayMediaHandler | null): void {
    this.displayMediaRequestHandler = handler;
  }

  // ----- the test acting as a page -----

  /** Like Chromium: without a handler every permission is granted. */
  requestPermission(webContents: FakeWebContents, permission: Permission, details: { requestingUrl?: string; isMainFrame?: boolean; mediaTypes?: ('video' | 'audio')[] } = {}): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(asElectronContents(webContents), permission, resolve, { isMainFrame: true, ...details } as Parameters<RequestHandler>[3]));
  }

  checkPermission(webContents: FakeWebContents | null, permission: Permission, requestingOrigin: string, details: { requestingUrl?: string; isMainFrame?: boolean; embeddingOrigin?: string } = {}): boolean {
    return this.permissionCheckHandler ? this.permissionCheckHandler(asElectronContents(webContents), permission, requestingOrigin, { isMainFrame: true, ...details }) : true;
  }

  checkDevicePermission(details: { deviceType: 'hid' | 'serial' | 'usb'; origin: string; device: Record<string, unknown> }): boolean {
    return this.devicePermissionHandler ? this.devicePermissionHandler(details as unknown as Electron.DevicePermissionHandlerHandlerDetails) : false;
  }

  /** A page's navigator.hid.requestDevice(): resolves with the chosen device id, or undefined. */
  selectHidDevice(deviceList: Record<string, unknown>[], frame: FakeWebFrame | null): Promise<string | null | undefined> {
    return new Promise((resolve) => {
      const event = newEvent();
      let answered = false;
      const callback = (deviceId?: string | null) => {
        answered = true;
        resolve(deviceId);
      };
      this.emit('select-hid-device', event, { deviceList, frame }, callback);
      // Without preventDefault the platform cancels the request at once: an empty choice.
      if (!event.defaultPrevented && !answered) resolve(undefined);
    });
  }
}

const sessions = new Map<string, FakeSession>();

export const session = {
  fromPartition(partition: string): FakeSession {
    requireReady('Session can only be received when app is ready');
    let found = sessions.get(partition);
    if (!found) {
      found = new FakeSession(partition);
      sessions.set(partition, found);
    }
    return found;
  },
  get defaultSession(): FakeSession {
    return session.fromPartition('');
  },
};

export function resetSessions(): void {
  sessions.clear();
}

export function knownPartitions(): string[] {
  return [...sessions.keys()];
}
