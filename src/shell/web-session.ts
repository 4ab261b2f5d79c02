// The permission policy of the account's web session: the softphone's runtime permissions and
// trusted headsets for the configured origin only, decided by the requesting frame's own origin.
import type { Session, WebFrameMain } from 'electron';
import { isAllowedDeviceOrigin, isPermissionOriginAllowed } from './security';
import { isTrustedTelephonyDevice, selectHidDevice } from './telephony-devices';

export const SOFTPHONE_RUNTIME_PERMISSIONS: ReadonlySet<string> = new Set([
  'media',
  'microphone',
  'camera',
  'notifications',
  'display-capture',
  'clipboard-read',
  'clipboard-sanitized-write',
  'hid',
  'speaker-selection',
]);

export function isPermissionGranted(permission: string, requestingUrl: string | undefined, pageUrl: string | undefined, allowedOrigin: string | undefined): boolean {
  return SOFTPHONE_RUNTIME_PERMISSIONS.has(permission) && isPermissionOriginAllowed(requestingUrl, pageUrl, allowedOrigin);
}

export function isDeviceGranted(details: { deviceType: string; origin: string; device: unknown }, allowedOrigin: string | undefined): boolean {
  return (details.deviceType === 'hid' || details.deviceType === 'usb') && isAllowedDeviceOrigin(details.origin, allowedOrigin) && isTrustedTelephonyDevice(details.device);
}

function safeUrl(read: () => string | undefined): string | undefined {
  try {
    return read();
  } catch {
    return undefined;
  }
}

type HidListener = (event: Electron.Event, details: Electron.SelectHidDeviceDetails, callback: (deviceId?: string | null) => void) => void;

/** What the policy needs of a partition's session. */
export type PolicySession = Pick<Session, 'setPermissionRequestHandler' | 'setPermissionCheckHandler' | 'setDevicePermissionHandler' | 'setDisplayMediaRequestHandler'> & {
  on(event: 'select-hid-device', listener: HidListener): unknown;
  removeListener(event: 'select-hid-device', listener: HidListener): unknown;
};

const hidListeners = new WeakMap<PolicySession, HidListener>();

export interface SessionPolicyHooks {
  /** Installs the screen-share request handler for this partition (the share picker). */
  installScreenShare?(session: PolicySession, allowedOrigin: string): void;
}

/** Replaces every handler of the partition; with no allowed origin everything is refused. */
export function configureSession(session: PolicySession, allowedOrigin: string | undefined, hooks: SessionPolicyHooks = {}): void {
  if (allowedOrigin !== undefined) hooks.installScreenShare?.(session, allowedOrigin);
  else session.setDisplayMediaRequestHandler(null);

  session.setPermissionRequestHandler((contents, permission, callback, details) => {
    const requestingUrl = 'requestingUrl' in details ? details.requestingUrl : undefined;
    callback(isPermissionGranted(permission, requestingUrl, safeUrl(() => contents.getURL()), allowedOrigin));
  });
  session.setPermissionCheckHandler((contents, permission, requestingOrigin) =>
    isPermissionGranted(permission, requestingOrigin, safeUrl(() => contents?.getURL()), allowedOrigin),
  );
  session.setDevicePermissionHandler((details) => isDeviceGranted(details, allowedOrigin));

  const previous = hidListeners.get(session);
  if (previous) session.removeListener('select-hid-device', previous);
  const listener: HidListener = (event, details, callback) => {
    // Taking the request over is required: otherwise the platform answers an empty list at once.
    event.preventDefault();
    const frame: WebFrameMain | null = details.frame;
    const chosen = selectHidDevice({ deviceList: details.deviceList, frameUrl: safeUrl(() => frame?.url) }, allowedOrigin);
    callback(chosen ?? null);
  };
  hidListeners.set(session, listener);
  session.on('select-hid-device', listener);
}

