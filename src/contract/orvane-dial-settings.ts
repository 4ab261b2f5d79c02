// `orvaneDialSettings`, the Call settings window's host object. Only the window's own page may
// ask (there is at most one such window). Every answer of this page shows something, so its
// requests reject a refusal with one fixed message rather than answering it neutrally.
import { ACCELERATOR_INPUT_MAX, normalizeDialSettingsSave, type DialSettingsSave, type DialSettingsSaveAnswer, type DialSettingsView } from '../calling/dial-settings-view';
import { channelNames, pageNotice, rejectingRequest } from './channel';
import { isPlainObject, noPayload } from './payload';

/** What a request fails with when it comes from any page but the window's own, or cannot be answered. */
export const UNAUTHORIZED_DIAL_SETTINGS_SENDER = 'Unauthorized dial settings sender';

const DIAL_SETTINGS_PAGE = { localPage: 'dialSettings' } as const;
const REJECTS = UNAUTHORIZED_DIAL_SETTINGS_SENDER;

export const ORVANE_DIAL_SETTINGS = {
  requests: {
    /** The view composed afresh: the settings, the shortcut presets, the Accessibility and desk phone states. */
    get: rejectingRequest<void, DialSettingsView>()({ channel: 'orvane-dial-settings:get', sender: DIAL_SETTINGS_PAGE, normalize: noPayload, rejects: REJECTS, example: undefined }),
    /** Validated again before anything is stored or registered; the answer carries the view as it now stands. */
    save: rejectingRequest<DialSettingsSave, DialSettingsSaveAnswer>()({
      channel: 'orvane-dial-settings:save',
      sender: DIAL_SETTINGS_PAGE,
      normalize: (payload) => (isPlainObject(payload) ? normalizeDialSettingsSave(payload) : undefined),
      rejects: REJECTS,
      example: { mode: 'deskphone', shortcut: 'CommandOrControl+Alt+K', captureSelection: true },
    }),
    /** An accelerator's label on this platform. */
    format: rejectingRequest<string, string>()({
      channel: 'orvane-dial-settings:format',
      sender: DIAL_SETTINGS_PAGE,
      normalize: (accelerator) => (typeof accelerator === 'string' ? { accelerator: accelerator.slice(0, ACCELERATOR_INPUT_MAX) } : undefined),
      rejects: REJECTS,
      example: 'CommandOrControl+Alt+K',
    }),
    openAccessibility: rejectingRequest()({ channel: 'orvane-dial-settings:open-accessibility', sender: DIAL_SETTINGS_PAGE, normalize: noPayload, rejects: REJECTS, example: undefined }),
    /** Puts the dial command line on the clipboard. */
    copyCommand: rejectingRequest()({ channel: 'orvane-dial-settings:copy-command', sender: DIAL_SETTINGS_PAGE, normalize: noPayload, rejects: REJECTS, example: undefined }),
  },
  pageNotices: {
    close: pageNotice()({ channel: 'orvane-dial-settings:close', sender: DIAL_SETTINGS_PAGE, normalize: noPayload, example: undefined }),
  },
  shellNotices: {},
} as const;

export const DIAL_SETTINGS_REQUESTS = channelNames(ORVANE_DIAL_SETTINGS.requests);
export const DIAL_SETTINGS_PAGE_NOTICES = channelNames(ORVANE_DIAL_SETTINGS.pageNotices);

/** The host object as the Call settings page sees it; what the page passes is taken as unknown. */
export interface OrvaneDialSettingsHost {
  get(): Promise<DialSettingsView>;
  save(request: unknown): Promise<DialSettingsSaveAnswer>;
  format(accelerator: unknown): Promise<string>;
  openAccessibility(): Promise<void>;
  copyCommand(): Promise<void>;
  close(): void;
}
