// The input automation library (synthetic pointer and keyboard, screen size), shared by remote
// control and the simulated copy. It is a native module that a build may lack, so it is loaded
// on first use only, and the outcome, a failure too, is kept for the life of the process.
import { isXDisplayReachable } from './x-display';

export type MouseButton = 'left' | 'right' | 'middle';

/** Keys the shell synthesises, named as the library names them. */
export const AUTOMATION_KEYS = [
  'Return', 'Backspace', 'Tab', 'Escape', 'Delete', 'Left', 'Right', 'Up', 'Down', 'Home', 'End', 'Space',
  'LeftShift', 'RightShift', 'LeftControl', 'RightControl', 'LeftAlt', 'RightAlt', 'LeftCmd', 'RightCmd', 'LeftSuper', 'RightSuper',
  'C',
] as const;

export type AutomationKey = (typeof AUTOMATION_KEYS)[number];

/** What the shell needs from the library, in the library's own terms. */
export interface InputAutomation {
  /** Pause after each synthetic pointer action. */
  setMouseDelay(ms: number): void;
  /** Pause after each synthetic key event. */
  setKeyboardDelay(ms: number): void;
  /** The screen in physical pixels, the coordinates that pointer positions use. */
  screenSize(): Promise<{ width: number; height: number }>;
  setMousePosition(x: number, y: number): Promise<void>;
  pressButton(button: MouseButton): Promise<void>;
  releaseButton(button: MouseButton): Promise<void>;
  scrollUp(amount: number): Promise<void>;
  scrollDown(amount: number): Promise<void>;
  type(text: string): Promise<void>;
  /** Several keys go down together (a combination), the last one after the others. */
  pressKey(...keys: AutomationKey[]): Promise<void>;
  releaseKey(...keys: AutomationKey[]): Promise<void>;
}

/** The maintained fork of nut.js: N-API prebuilt for Windows, macOS and Linux, so Electron needs no rebuild. */
export const INPUT_AUTOMATION_MODULE = '@nut-tree-fork/nut-js';

interface NutMouse {
  config: { autoDelayMs: number };
  setPosition(point: unknown): Promise<unknown>;
  pressButton(button: number): Promise<unknown>;
  releaseButton(button: number): Promise<unknown>;
  scrollUp(amount: number): Promise<unknown>;
  scrollDown(amount: number): Promise<unknown>;
}

interface NutKeyboard {
  config: { autoDelayMs: number };
  type(...input: string[]): Promise<unknown>;
  pressKey(...keys: number[]): Promise<unknown>;
  releaseKey(...keys: number[]): Promise<unknown>;
}

interface NutModule {
  mouse: NutMouse;
  keyboard: NutKeyboard;
  screen: { width(): Promise<number>; height(): Promise<number> };
  Point: new (x: number, y: number) => unknown;
  Button: Record<'LEFT' | 'RIGHT' | 'MIDDLE', number>;
  Key: Record<AutomationKey, number>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return (typeof value === 'object' || typeof value === 'function') && value !== null;
}

function looksLikeNut(value: unknown): value is NutModule {
  if (!isObject(value)) return false;
  const { mouse, keyboard, screen, Point, Button, Key } = value;
  return isObject(mouse) && isObject(mouse.config) && isObject(keyboard) && isObject(keyboard.config) && isObject(screen) && typeof Point === 'function' && isObject(Button) && isObject(Key)
    && AUTOMATION_KEYS.every((key) => typeof Key[key] === 'number');
}

const BUTTONS: Record<MouseButton, 'LEFT' | 'RIGHT' | 'MIDDLE'> = { left: 'LEFT', right: 'RIGHT', middle: 'MIDDLE' };

/** The library as `import()` gives it (a CommonJS module may sit under `default`), or undefined. */
export function adaptNutModule(loaded: unknown): InputAutomation | undefined {
  const nut = looksLikeNut(loaded) ? loaded : isObject(loaded) && looksLikeNut(loaded.default) ? loaded.default : undefined;
  if (!nut) return undefined;
  const keys = (names: AutomationKey[]) => names.map((name) => nut.Key[name]);
  return {
    setMouseDelay: (ms) => {
      nut.mouse.config.autoDelayMs = ms;
    },
    setKeyboardDelay: (ms) => {
      nut.keyboard.config.autoDelayMs = ms;
    },
    screenSize: async () => ({ width: await nut.screen.width(), height: await nut.screen.height() }),
    setMousePosition: async (x, y) => void (await nut.mouse.setPosition(new nut.Point(x, y))),
    pressButton: async (button) => void (await nut.mouse.pressButton(nut.Button[BUTTONS[button]])),
    releaseButton: async (button) => void (await nut.mouse.releaseButton(nut.Button[BUTTONS[button]])),
    scrollUp: async (amount) => void (await nut.mouse.scrollUp(amount)),
    scrollDown: async (amount) => void (await nut.mouse.scrollDown(amount)),
    type: async (text) => void (await nut.keyboard.type(text)),
    pressKey: async (...names) => void (await nut.keyboard.pressKey(...keys(names))),
    releaseKey: async (...names) => void (await nut.keyboard.releaseKey(...keys(names))),
  };
}

export type ModuleLoader = () => Promise<unknown>;
export type LoadInputAutomation = () => Promise<InputAutomation | undefined>;

/** The first call loads; every later call, after a failure too, answers the same outcome. */
export function createInputAutomationLoader(load: ModuleLoader, log: (line: string) => void = (line) => console.warn(line)): LoadInputAutomation {
  let outcome: Promise<InputAutomation | undefined> | undefined;
  return () => {
    outcome ??= (async () => {
      try {
        const automation = adaptNutModule(await load());
        if (!automation) log('[input-automation] unavailable: the library has an unexpected shape');
        return automation;
      } catch (error) {
        log(`[input-automation] unavailable: ${error instanceof Error ? error.message : String(error)}`);
        return undefined;
      }
    })();
    return outcome;
  };
}

/**
 * The one loader of the process. The name is a variable so bundling leaves the native module on
 * disk. On Linux without a reachable X server the library would end the process at its first
 * action, so it is then never loaded.
 */
export const loadInputAutomation: LoadInputAutomation = createInputAutomationLoader(async () => {
  if (!(await isXDisplayReachable(process.platform, process.env))) throw new Error('no X display to send input to');
  return import(INPUT_AUTOMATION_MODULE);
});
