// Channels of the desktop integrations' own pages. Pure: the bridges bundle it too.

/** One-way messages the screen-share picker page sends (ipcRenderer.send / ipcMain.on). */
export const CAPTURE_PICKER_NOTICES = {
  /** The user's choice: `{ id, audio }`, with no id for a cancel. */
  choice: 'orvane-capture-picker:choice',
} as const;

export type CapturePickerNoticeChannel = (typeof CAPTURE_PICKER_NOTICES)[keyof typeof CAPTURE_PICKER_NOTICES];
