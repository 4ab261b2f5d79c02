// Sessions per partition, with the permission and device hooks the shell installs, and the
// way a test asks as a page would.
import { EventEmitter } from 'node:events';
import { newEvent } from './events';
import type { FakeWebContents, FakeWebFrame } from './web-contents';

type RequestHandler = (webContents: FakeWebContents, permission: string, callback: (granted: boolean) => void, details: Record<string, unknown>) => void;
type CheckHandler = (webContents: FakeWebContents | null, permission: string, requestingOrigin: string, details: Record<string, unknown>) => boolean;
type DeviceHandler = (details: { deviceType: string; origin: string; device: Record<string, unknown> }) => boolean;
type DisplayMediaHandler = (request: Record<string, unknown>, callback: (streams: unknown) => void) => void;

export class FakeSession extends EventEmitter {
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
  requestPermission(webContents: FakeWebContents, permission: string, details: { requestingUrl?: string; isMainFrame?: boolean; mediaTypes?: string[] } = {}): Promise<boolean> {
    const handler = this.permissionRequestHandler;
    if (!handler) return Promise.resolve(true);
    return new Promise((resolve) => handler(webContents, permission, resolve, { isMainFrame: true, ...details }));
  }

  checkPermission(webContents: FakeWebContents | null, permission: string, requestingOrigin: string, details: { requestingUrl?: string; isMainFrame?: boolean; embeddingOrigin?: string } = {}): boolean {
    return this.permissionCheckHandler ? this.permissionCheckHandler(webContents, permission, requestingOrigin, { isMainFrame: true, ...details }) : true;
  }

  checkDevicePermission(details: { deviceType: string; origin: string; device: Record<string, unknown> }): boolean {
    return this.devicePermissionHandler ? this.devicePermissionHandler(details) : false;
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
