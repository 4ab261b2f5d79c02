// Electron's security checklist over the windows as the bundled shell core (dist/main.js) really
// opens them: the core runs in a plain Node process against the Electron double, the test acts as
// the user (adds an account, connects it), and every window the core created is read back: its
// web preferences, its new-window and navigation handlers, its session's permission handlers,
// and the content policy of every local page it loaded.
import { execFileSync } from 'node:child_process';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { beforeAll, expect, it } from 'vitest';
import { ACCOUNTS_PAGE_NOTICES, ACCOUNTS_REQUESTS } from '../../src/contract/orvane-accounts';
import { contentPolicyProblems } from '../support/content-policy';
import { ensureShellBundle } from '../support/shell-bundle';
import { useTempDirs } from '../support/temp-dir';

const tempDir = useTempDirs();
const root = process.cwd();

beforeAll(() => ensureShellBundle(root), 60_000);

interface WindowReport {
  title: string;
  hasParent: boolean;
  webPreferences: Record<string, unknown>;
  /** What the window-open handler answers for a web address. */
  openHandler: unknown;
  willNavigateListeners: number;
  session: { partition: string; request: boolean; check: boolean; device: boolean };
  /** A permission asked for by the window's own local page, and checked for it. */
  localPagePermission: { requested: boolean; checked: boolean };
  /** Every local document the window loaded. */
  documents: string[];
}

// Runs in the child before dist/main.js: `electron` is the double, and the script below plays the user.
const DRIVER = `
const Module = require('node:module');
const net = require('node:net');
const double = require(process.env.AUDIT_DOUBLE);
const { SAVE, CONNECT } = JSON.parse(process.env.AUDIT_CHANNELS);
const { app } = double.electronDouble;
const load = Module._load;
Module._load = function (request, ...rest) {
  return request === 'electron' ? double : load.call(this, request, ...rest);
};
const created = [];
app.on('browser-window-created', (_event, win) => created.push(win));
const until = (condition, what) => new Promise((resolve, reject) => {
  const started = Date.now();
  const timer = setInterval(() => {
    const found = condition();
    if (found) { clearInterval(timer); resolve(found); }
    else if (Date.now() - started > 10000) { clearInterval(timer); reject(new Error('timed out waiting for ' + what)); }
  }, 10);
});
const documents = (contents) => contents.loadedUrls.filter((url) => url.startsWith('data:')).map((url) => decodeURIComponent(url.slice(url.indexOf(',') + 1)));
async function probe(win) {
  const contents = win.webContents;
  const session = contents.session;
  const page = contents.getURL();
  return {
    title: win.getTitle(),
    hasParent: Boolean(win.options.parent),
    webPreferences: win.options.webPreferences || {},
    openHandler: contents.pageOpenWindow({ url: 'https://elsewhere.example/' }),
    willNavigateListeners: contents.listenerCount('will-navigate'),
    session: { partition: session.partition, request: Boolean(session.permissionRequestHandler), check: Boolean(session.permissionCheckHandler), device: Boolean(session.devicePermissionHandler) },
    localPagePermission: {
      requested: await session.requestPermission(contents, 'notifications', { requestingUrl: page }),
      checked: session.checkPermission(contents, 'notifications', page, { requestingUrl: page }),
    },
    documents: documents(contents),
  };
}
async function main() {
  // A server that takes the connection and never answers keeps the loading card up.
  const sockets = [];
  const server = net.createServer((socket) => sockets.push(socket)).listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  app.fireReady();
  const reports = [];
  const accounts = await until(() => created.find((win) => win.getTitle() === 'Accounts' && win.webContents.getURL() !== ''), 'the Accounts window');
  reports.push(await probe(accounts));
  const saved = await accounts.webContents.invoke(SAVE, { label: 'Audit', serverUrl: 'http://127.0.0.1:' + server.address().port, username: 'audit' });
  accounts.webContents.sendToMain(CONNECT, saved.value[saved.value.length - 1].id);
  const mainWindow = await until(() => created.find((win) => !win.isDestroyed() && win.getTitle().startsWith('Orvane')), 'the main window');
  const companion = await until(() => created.find((win) => !win.isDestroyed() && win.options.parent && win.webContents.getURL() !== ''), 'the loading card');
  reports.push(await probe(companion));
  // The server hangs up: the main window shows its error screen.
  for (const socket of sockets) socket.destroy();
  server.close();
  await until(() => mainWindow.webContents.getURL().startsWith('data:'), 'the error screen');
  reports.push(await probe(mainWindow));
  console.log(JSON.stringify({ created: created.length, reports }));
  process.exit(0);
}
main().catch((error) => { console.error(error); process.exit(1); });
`;

async function windowsOfTheBundledCore(): Promise<{ created: number; reports: WindowReport[] }> {
  const dir = tempDir();
  const doubleFile = join(dir, 'electron-double.cjs');
  await build({ entryPoints: [join(root, 'test/electron-double/index.ts')], bundle: true, platform: 'node', format: 'cjs', outfile: doubleFile, logLevel: 'silent' });
  const driver = join(dir, 'driver.cjs');
  writeFileSync(driver, DRIVER);
  const env = { ...process.env, AUDIT_DOUBLE: doubleFile, AUDIT_CHANNELS: JSON.stringify({ SAVE: ACCOUNTS_REQUESTS.save, CONNECT: ACCOUNTS_PAGE_NOTICES.connect }) };
  const output = execFileSync(process.execPath, ['-r', driver, join(root, 'dist/main.js')], { cwd: root, encoding: 'utf8', env });
  return JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as { created: number; reports: WindowReport[] };
}

function kindOf(report: WindowReport): string {
  if (report.title === 'Accounts') return 'Accounts';
  if (report.hasParent) return 'loading card';
  return report.title.startsWith('Orvane — ') ? 'main' : `unknown (${report.title})`;
}

const CHECKLIST: [item: string, holds: (report: WindowReport) => boolean][] = [
  ['context isolation', (r) => r.webPreferences.contextIsolation === true],
  ['sandbox', (r) => r.webPreferences.sandbox === true],
  ['no Node integration', (r) => r.webPreferences.nodeIntegration === false && r.webPreferences.nodeIntegrationInSubFrames !== true && r.webPreferences.nodeIntegrationInWorker !== true],
  ['no webview tag', (r) => r.webPreferences.webviewTag !== true],
  ['web security on', (r) => r.webPreferences.webSecurity !== false],
  ['no insecure content', (r) => r.webPreferences.allowRunningInsecureContent !== true],
  ['no experimental or extra Blink features', (r) => r.webPreferences.experimentalFeatures !== true && r.webPreferences.enableBlinkFeatures === undefined],
  ['a bundled page bridge', (r) => typeof r.webPreferences.preload === 'string' && r.webPreferences.preload.startsWith(join(root, 'dist', 'preload')) && existsSync(r.webPreferences.preload)],
  ['new windows denied', (r) => JSON.stringify(r.openHandler) === JSON.stringify({ action: 'deny' })],
  ['navigation watched', (r) => r.willNavigateListeners > 0],
  ['permission request, check and device handlers on its session', (r) => r.session.request && r.session.check && r.session.device],
  ['its local page gets no permission', (r) => !r.localPagePermission.requested && !r.localPagePermission.checked],
  ['a strict content policy in every local page it loaded', (r) => r.documents.length > 0 && r.documents.every((html) => contentPolicyProblems(html).length === 0)],
];

it('every window the bundled core opens meets the security checklist', async () => {
  const { created, reports } = await windowsOfTheBundledCore();
  const kinds = reports.map(kindOf);
  expect(kinds).toEqual(['Accounts', 'loading card', 'main']);
  // Every window the core created was read back.
  expect(created).toBe(reports.length);
  const failed = reports.flatMap((report) =>
    CHECKLIST.filter(([, holds]) => !holds(report)).map(([item]) => `${kindOf(report)}: ${item} (${JSON.stringify({ ...report, documents: report.documents.map(contentPolicyProblems) })})`),
  );
  console.log(`[window-options] ${kinds.join(', ')}: ${CHECKLIST.length} checklist items each, ${reports.length * CHECKLIST.length - failed.length} of ${reports.length * CHECKLIST.length} held`);
  expect(failed).toEqual([]);
}, 60_000);
