// What the Call settings window shows and what its Save does. The page decides nothing: it shows
// the view composed here, and every change it sends is validated again here before anything is
// stored or registered. Pure: the window's bridge bundles the request shape too.
import type { Translate } from '../../pages/page-kit';
import type { AccessibilityState } from './accessibility';
import type { DeskPhonesView } from './desk-phones';
import { type DialMode, type DialSettings, formatAccelerator, type LinuxSession, normalizeAccelerator, SHORTCUT_PRESETS } from './dial-settings';

export type DialSettingsPlatform = 'darwin' | 'win32' | 'linux';

export interface DialSettingsView {
  settings: DialSettings;
  platform: DialSettingsPlatform;
  linuxSession: LinuxSession | null;
  /** The proposed shortcuts, in order, with their labels on this platform. */
  presets: { value: string; label: string }[];
  accessibility: AccessibilityState | null;
  desk: DeskPhonesView;
  /** The command line a desktop key binding can run instead of the global shortcut. */
  dialCommand: string;
}

/** The page's Save, reduced to its closed shape; the shortcut is not validated yet. */
export interface DialSettingsSave {
  mode?: string;
  shortcut?: string;
  captureSelection?: boolean;
}

export type DialSettingsSaveAnswer = { ok: true; view: DialSettingsView } | { ok: false; error: 'shortcut_invalid' | 'shortcut_taken'; view: DialSettingsView };

export interface ShortcutChange {
  ok: boolean;
  active: string | undefined | null;
}

export interface DialSettingsDeps {
  platform: NodeJS.Platform;
  linuxSession: LinuxSession | undefined;
  t: Translate;
  /** The stored call settings, repaired. */
  dialSettings(): DialSettings;
  storeDialSettings(settings: DialSettings): void;
  /** Registers the accelerator as the global call shortcut, keeping the previous one when refused. */
  applyDialShortcut(accelerator: string): ShortcutChange;
  accessibility(): AccessibilityState | undefined;
  deskPhonesView(): Promise<DeskPhonesView>;
  dialCommand(): string;
  openAccessibility(): Promise<void>;
  writeClipboardText(text: string): Promise<void>;
}

/** What the window's host object reaches, each request's payload still unchecked. */
export interface DialSettingsContext {
  view(): Promise<DialSettingsView>;
  save(payload: unknown): Promise<DialSettingsSaveAnswer>;
  format(accelerator: unknown): string;
  openAccessibility(): Promise<void>;
  copyCommand(): Promise<void>;
}

/** Longer than any accelerator; a longer text is cut before it is read. */
export const ACCELERATOR_INPUT_MAX = 100;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function normalizeDialSettingsSave(payload: unknown): DialSettingsSave {
  const input = isRecord(payload) ? payload : {};
  const save: DialSettingsSave = {};
  if (typeof input.mode === 'string') save.mode = input.mode.slice(0, 16);
  if (typeof input.shortcut === 'string') save.shortcut = input.shortcut.slice(0, ACCELERATOR_INPUT_MAX);
  if (typeof input.captureSelection === 'boolean') save.captureSelection = input.captureSelection;
  return save;
}

type ViewDeps = Pick<DialSettingsDeps, 'platform' | 'linuxSession' | 't' | 'dialSettings' | 'accessibility' | 'deskPhonesView' | 'dialCommand'>;

const shortcutLabelFor = (deps: Pick<DialSettingsDeps, 'platform' | 't'>) => (accelerator: string) => formatAccelerator(accelerator, deps.platform, deps.t('keyShift'));

/** Composed afresh at every request; it takes as long as the desk phone list request. */
export async function dialSettingsView(deps: ViewDeps): Promise<DialSettingsView> {
  const label = shortcutLabelFor(deps);
  return {
    settings: deps.dialSettings(),
    platform: deps.platform === 'darwin' || deps.platform === 'win32' ? deps.platform : 'linux',
    linuxSession: deps.linuxSession ?? null,
    presets: SHORTCUT_PRESETS.map((value) => ({ value, label: label(value) })),
    accessibility: deps.accessibility() ?? null,
    desk: await deps.deskPhonesView(),
    dialCommand: deps.dialCommand(),
  };
}

export function createDialSettingsContext(deps: DialSettingsDeps): DialSettingsContext {
  const label = shortcutLabelFor(deps);
  const view = () => dialSettingsView(deps);

  const apply = (accelerator: string): boolean => {
    try {
      return deps.applyDialShortcut(accelerator).ok === true;
    } catch {
      return false;
    }
  };

  return {
    view,
    async save(payload) {
      const input = normalizeDialSettingsSave(payload);
      const current = deps.dialSettings();
      const shortcut = normalizeAccelerator(input.shortcut);
      // An invalid combination stores nothing at all, not even the other choices.
      if (shortcut === undefined) return { ok: false, error: 'shortcut_invalid', view: await view() };
      const registered = apply(shortcut);
      const mode: DialMode = input.mode === 'deskphone' ? 'deskphone' : 'softphone';
      deps.storeDialSettings({
        mode,
        shortcut: registered ? shortcut : current.shortcut,
        captureSelection: input.captureSelection ?? current.captureSelection,
      });
      return registered ? { ok: true, view: await view() } : { ok: false, error: 'shortcut_taken', view: await view() };
    },
    format: (accelerator) => (typeof accelerator === 'string' ? label(accelerator.slice(0, ACCELERATOR_INPUT_MAX)) : ''),
    openAccessibility: () => deps.openAccessibility(),
    copyCommand: () => deps.writeClipboardText(deps.dialCommand()),
  };
}
