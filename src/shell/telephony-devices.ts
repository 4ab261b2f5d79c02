// Headsets and speakerphones the PBX page may talk to over WebHID/WebUSB.
import { sameOrigin } from '../contract/origin';

export const TRUSTED_TELEPHONY_VENDOR_IDS: ReadonlySet<number> = new Set([
  0x0b0e, // Jabra
  0x047f, // Poly / Plantronics
  0x1395, // EPOS / Sennheiser
  0x6993, // Yealink
  0x498d,
  0x046d, // Logitech
]);

function vendorNumber(vendorId: unknown): number | undefined {
  if (typeof vendorId === 'number') return vendorId;
  if (typeof vendorId !== 'string') return undefined;
  let text = vendorId.trim().toLowerCase();
  if (text.startsWith('0x')) text = text.slice(2);
  const digits = /^[0-9a-f]+/.exec(text);
  return digits ? Number.parseInt(digits[0], 16) : undefined;
}

export function isTrustedTelephonyDevice(device: unknown): boolean {
  if (typeof device !== 'object' || device === null) return false;
  const vendor = vendorNumber((device as { vendorId?: unknown }).vendorId);
  return vendor !== undefined && TRUSTED_TELEPHONY_VENDOR_IDS.has(vendor);
}

export interface HidSelectionRequest {
  deviceList: readonly { deviceId: string; vendorId?: unknown }[];
  /** URL of the requesting frame, or undefined when there is none (or it is gone). */
  frameUrl: string | undefined;
}

/** No chooser: the first trusted device of the offered list, for the allowed origin only. */
export function selectHidDevice(request: HidSelectionRequest, allowedOrigin: string | undefined): string | undefined {
  if (allowedOrigin === undefined || request.frameUrl === undefined || !sameOrigin(request.frameUrl, allowedOrigin)) return undefined;
  return request.deviceList.find((device) => isTrustedTelephonyDevice(device))?.deviceId;
}
