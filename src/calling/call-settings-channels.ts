// The Call settings window's channels, named in the style of every other channel (one prefix per
// host object). Pure: the window's bridge bundles it too.

/** Requests the Call settings page sends (ipcRenderer.invoke / ipcMain.handle). */
export const DIAL_SETTINGS_REQUESTS = {
  get: 'orvane-dial-settings:get',
  save: 'orvane-dial-settings:save',
  format: 'orvane-dial-settings:format',
  openAccessibility: 'orvane-dial-settings:open-accessibility',
  copyCommand: 'orvane-dial-settings:copy-command',
} as const;

/** One-way messages the Call settings page sends (ipcRenderer.send / ipcMain.on). */
export const DIAL_SETTINGS_PAGE_NOTICES = {
  close: 'orvane-dial-settings:close',
} as const;

/** What a request from any page but the Call settings window's own fails with. */
export const UNAUTHORIZED_DIAL_SETTINGS_SENDER = 'Unauthorized dial settings sender';
