// One registry of every channel between pages and the shell core. Bridges and handlers both
// take their names from here, one prefix per host object. Pure: bridges bundle it too.

/** Requests a page sends (ipcRenderer.invoke / ipcMain.handle). */
export const SHELL_REQUESTS = {
  getVersion: 'orvane-shell:get-version',
  getPlatform: 'orvane-shell:get-platform',
  getServerConfig: 'orvane-shell:get-server-config',
  resetServerConfig: 'orvane-shell:reset-server-config',
  reload: 'orvane-shell:reload',
  showNotification: 'orvane-shell:show-notification',
  requestFocus: 'orvane-shell:request-focus',
  getPendingLogin: 'orvane-shell:get-pending-login',
  quit: 'orvane-shell:quit',
  checkForUpdates: 'orvane-shell:check-for-updates',
  installUpdate: 'orvane-shell:install-update',
  rcInject: 'orvane-shell:rc-inject',
  setDialReady: 'orvane-shell:set-dial-ready',
  reportCallState: 'orvane-shell:report-call-state',
  showIncomingCall: 'orvane-shell:show-incoming-call',
  updateIncomingCall: 'orvane-shell:update-incoming-call',
  closeIncomingCall: 'orvane-shell:close-incoming-call',
  showManagedNotification: 'orvane-shell:show-managed-notification',
  closeManagedNotification: 'orvane-shell:close-managed-notification',
  outlookStatus: 'orvane-shell:outlook-status',
  outlookSearch: 'orvane-shell:outlook-search',
  outlookLookup: 'orvane-shell:outlook-lookup',
  // Sent by the bridge on its own behalf, never exposed to the page.
  sessionAccount: 'orvane-shell:session-account',
  signInRejected: 'orvane-shell:sign-in-rejected',
  mediaActivity: 'orvane-shell:media-activity',
  deskReply: 'orvane-shell:desk-reply',
  trayPresenceContext: 'orvane-shell:tray-presence-context',
  trayPresence: 'orvane-shell:tray-presence',
  trayPresenceActions: 'orvane-shell:tray-presence-actions',
  updateSubscribe: 'orvane-shell:update-subscribe',
  updateUnsubscribe: 'orvane-shell:update-unsubscribe',
} as const;

/** One-way messages a page sends (ipcRenderer.send / ipcMain.on). */
export const SHELL_PAGE_NOTICES = {
  mediaStopped: 'orvane-shell:media-stopped',
} as const;

/** Notices the shell core pushes into the main window's page. */
export const SHELL_NOTICES = {
  dial: 'orvane-shell:dial',
  hangup: 'orvane-shell:hangup',
  resume: 'orvane-shell:resume',
  diagnosticCommand: 'orvane-shell:diagnostic-command',
  incomingCallAction: 'orvane-shell:incoming-call-action',
  notificationClick: 'orvane-shell:notification-click',
  updateState: 'orvane-shell:update-state',
  trayPresenceChoice: 'orvane-shell:tray-presence-choice',
  deskRequest: 'orvane-shell:desk-request',
  mediaStop: 'orvane-shell:media-stop',
} as const;

export const ACCOUNTS_REQUESTS = {
  list: 'orvane-accounts:list',
  save: 'orvane-accounts:save',
  delete: 'orvane-accounts:delete',
} as const;

export const ACCOUNTS_PAGE_NOTICES = {
  connect: 'orvane-accounts:connect',
} as const;

export const BRANDING_REQUESTS = {
  load: 'orvane-branding:load',
} as const;

type ValuesOf<T> = T[keyof T];
export type RequestChannel = ValuesOf<typeof SHELL_REQUESTS> | ValuesOf<typeof ACCOUNTS_REQUESTS> | ValuesOf<typeof BRANDING_REQUESTS>;
export type PageNoticeChannel = ValuesOf<typeof SHELL_PAGE_NOTICES> | ValuesOf<typeof ACCOUNTS_PAGE_NOTICES>;
export type ShellNoticeChannel = ValuesOf<typeof SHELL_NOTICES>;

/**
 * Requests whose failure the page must see with its message (the Accounts page shows it).
 * They answer an envelope instead of throwing, so the message arrives unchanged.
 */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: string };
