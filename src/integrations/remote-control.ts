// A remote assistant's input during a shared screen: the event reduced to a closed shape, the
// display situation that allows it, and its playing through the input automation library.
import type { Screen } from 'electron';
import type { AutomationKey, InputAutomation, LoadInputAutomation, MouseButton } from './input-automation';

/** Keys the remote side may press without a printable character, and the key each one synthesises. */
export const SPECIAL_REMOTE_CONTROL_KEYS = Object.freeze({
  Enter: 'Return',
  Backspace: 'Backspace',
  Tab: 'Tab',
  Escape: 'Escape',
  Delete: 'Delete',
  ArrowLeft: 'Left',
  ArrowRight: 'Right',
  ArrowUp: 'Up',
  ArrowDown: 'Down',
  Home: 'Home',
  End: 'End',
  Space: 'Space',
} as const satisfies Record<string, AutomationKey>);

export type SpecialRemoteControlKey = keyof typeof SPECIAL_REMOTE_CONTROL_KEYS;

export type RemoteControlEvent =
  | { kind: 'move'; x: number; y: number }
  | { kind: 'down' | 'up'; button: MouseButton; x: number; y: number }
  | { kind: 'scroll'; dy: number }
  | { kind: 'key'; code: string; down: boolean; text?: string };

export const SCROLL_LIMIT = 2000;
/** Key code names are short ("ArrowLeft", "KeyA"); a longer text is cut, never kept whole. */
export const KEY_CODE_MAX = 64;

const BUTTONS = new Set<unknown>(['left', 'right', 'middle']);

function isSpecialKey(code: string): code is SpecialRemoteControlKey {
  return Object.prototype.hasOwnProperty.call(SPECIAL_REMOTE_CONTROL_KEYS, code);
}

function fraction(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : undefined;
}

/** The event as the shell plays it, or undefined; every other member is dropped. */
export function normalizeRemoteControlEvent(value: unknown): RemoteControlEvent | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const event = value as Record<string, unknown>;
  switch (event.kind) {
    case 'move':
    case 'down':
    case 'up': {
      const x = fraction(event.x);
      const y = fraction(event.y);
      if (x === undefined || y === undefined) return undefined;
      if (event.kind === 'move') return { kind: 'move', x, y };
      if (!BUTTONS.has(event.button)) return undefined;
      return { kind: event.kind, button: event.button as MouseButton, x, y };
    }
    case 'scroll': {
      if (typeof event.dy !== 'number' || !Number.isFinite(event.dy)) return undefined;
      const dy = Math.trunc(Math.min(SCROLL_LIMIT, Math.max(-SCROLL_LIMIT, event.dy)));
      return dy === 0 ? undefined : { kind: 'scroll', dy };
    }
    case 'key': {
      const { code, down, text } = event;
      if (typeof code !== 'string' || typeof down !== 'boolean') return undefined;
      const kept = typeof text === 'string' && text.length === 1 && text >= ' ' ? text : undefined;
      if (kept === undefined && !isSpecialKey(code)) return undefined;
      return { kind: 'key', code: code.slice(0, KEY_CODE_MAX), down, ...(kept !== undefined ? { text: kept } : {}) };
    }
    default:
      return undefined;
  }
}

/**
 * Input may land only on the screen that is shared: one display attached, and it is the one the
 * user picked. Pointer fractions are never mapped across several displays.
 */
export function isSharedDisplayAlone(displayIds: readonly (string | number)[], primaryDisplayId: string | number, capturedScreenId: string | undefined): boolean {
  return capturedScreenId !== undefined && displayIds.length === 1 && String(primaryDisplayId) === capturedScreenId;
}

/** 0 is the first pixel of an axis and 1 the last; halves round upwards. */
export function targetPixel(x: number, y: number, size: { width: number; height: number }): { x: number; y: number } {
  return { x: Math.round(x * (size.width - 1)), y: Math.round(y * (size.height - 1)) };
}

async function play(automation: InputAutomation, event: RemoteControlEvent): Promise<void> {
  automation.setMouseDelay(0);
  automation.setKeyboardDelay(0);
  switch (event.kind) {
    case 'move':
    case 'down':
    case 'up': {
      const target = targetPixel(event.x, event.y, await automation.screenSize());
      await automation.setMousePosition(target.x, target.y);
      if (event.kind === 'down') await automation.pressButton(event.button);
      if (event.kind === 'up') await automation.releaseButton(event.button);
      return;
    }
    case 'scroll':
      if (event.dy < 0) await automation.scrollUp(-event.dy);
      else await automation.scrollDown(event.dy);
      return;
    case 'key': {
      // A press carries the whole key; its release has nothing left to do.
      if (!event.down) return;
      if (event.text !== undefined) {
        await automation.type(event.text);
        return;
      }
      if (!isSpecialKey(event.code)) return;
      const key = SPECIAL_REMOTE_CONTROL_KEYS[event.code];
      await automation.pressKey(key);
      await automation.releaseKey(key);
    }
  }
}

/** Plays one normalised event: false without the library; a failure of the library rejects. */
export async function injectRemoteEvent(event: RemoteControlEvent, load: LoadInputAutomation): Promise<boolean> {
  const automation = await load();
  if (!automation) return false;
  await play(automation, event);
  return true;
}

export interface RemoteControlSituation {
  /** The request passed the configured-origin sender rule. */
  senderAccepted: boolean;
  /** The display of the whole screen the user shares, or none. */
  capturedScreenId: string | undefined;
  screen: Pick<Screen, 'getAllDisplays' | 'getPrimaryDisplay'>;
  load: LoadInputAutomation;
}

/** The page's `rcInject`: true only when the event was played on the one shared screen. */
export async function answerRemoteControl(payload: unknown, situation: RemoteControlSituation): Promise<boolean> {
  try {
    if (!situation.senderAccepted) return false;
    const displays = situation.screen.getAllDisplays().map((display) => display.id);
    if (!isSharedDisplayAlone(displays, situation.screen.getPrimaryDisplay().id, situation.capturedScreenId)) return false;
    const event = normalizeRemoteControlEvent(payload);
    if (!event) return false;
    return await injectRemoteEvent(event, situation.load);
  } catch {
    return false;
  }
}
