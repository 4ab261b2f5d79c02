// The mini dialer's one request, named in the style of every other channel (one prefix per host
// object). Pure: the bridge bundles it too.

/** Requests the mini dialer's page sends (ipcRenderer.invoke / ipcMain.handle). */
export const MINI_DIALER_REQUESTS = {
  dial: 'orvane-mini-dialer:dial',
} as const;
