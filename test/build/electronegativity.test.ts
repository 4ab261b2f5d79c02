// Electronegativity (Electron's security checklist as a static checker) over the sources in src/
// and pages/ and over every local page as the shell generates it, with the Electron version the
// project installs. Each finding must stand in .ci/electronegativity-triage.json with its reason:
// a new finding fails, and so does a triaged one that no longer occurs. The checker cannot parse
// the bundle (ES2022), so it reads the sources; the windows as the bundle makes them are checked
// by window-options.test.ts.
import { cpSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';
import { expect, it } from 'vitest';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import { dialSettingsHtml } from '../../pages/calling/dial-settings-html';
import { miniDialerHtml } from '../../pages/calling/mini-dialer-html';
import { capturePickerHTML } from '../../pages/integrations/capture-picker-html';
import { incomingCallHtml } from '../../pages/incoming/incoming-call-html';
import { loadingHtml } from '../../pages/shell/loading-html';
import { serverErrorHtml } from '../../pages/shell/server-error-html';
import { createLocalizer } from '../../src/i18n/i18n';
import { pageContextFrom } from '../../src/shell/page-context';
import { contentPolicyProblems } from '../support/content-policy';
import { useTempDirs } from '../support/temp-dir';

const require = createRequire(import.meta.url);
const tempDir = useTempDirs();
const root = process.cwd();
const TRIAGE_FILE = '.ci/electronegativity-triage.json';

const context = pageContextFrom(createLocalizer({ preferredLanguages: () => ['en-US'], appLocale: () => 'en-US' }));

/** Every local page template, as the shell fills it; a new template without an entry here fails. */
const LOCAL_PAGES: Record<string, () => string> = {
  'pages/accounts/accounts-html.ts': () => accountsHtml({ editAccountId: 'a' }, context),
  'pages/shell/server-error-html.ts': () => serverErrorHtml({ serverUrl: 'https://pbx.example.com', failure: 'ERR_CONNECTION_REFUSED' }, context),
  'pages/shell/loading-html.ts': () => loadingHtml(context),
  'pages/calling/dial-settings-html.ts': () => dialSettingsHtml(context),
  'pages/calling/mini-dialer-html.ts': () => miniDialerHtml({ callState: { state: 'idle', number: '' }, controlToken: 'a3f1c9e07b5d2468' }, context),
  'pages/incoming/incoming-call-html.ts': () => incomingCallHtml(),
  'pages/integrations/capture-picker-html.ts': () => capturePickerHTML([{ id: 'screen:0:0', name: 'Entire screen', thumbnail: '' }], true, context),
};

interface Finding {
  id: string;
  file: string;
  sample?: string;
  location: { line: number; column: number };
  severity: { name: string };
  confidence: { name: string };
  description: string;
}

interface Run {
  globalChecks: number;
  atomicChecks: number;
  errors: { file: string; message: string; tolerable: boolean }[];
  issues: Finding[];
}

type Electronegativity = (options: Record<string, unknown>) => Promise<Run>;

interface TriageEntry {
  check: string;
  file: string;
  code: string;
  reason: string;
}

function templatesIn(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return templatesIn(path);
    return entry.name.endsWith('-html.ts') ? [relative(root, path)] : [];
  });
}

const keyOf = (entry: { check: string; file: string; code: string }) => `${entry.check} ${entry.file} ${entry.code}`;

it('finds nothing in the sources and local pages that the triage does not explain', async () => {
  expect(Object.keys(LOCAL_PAGES).sort()).toEqual(templatesIn(join(root, 'pages')).sort());

  // One folder holding both trees, so the global checks see the whole application at once.
  const scan = tempDir();
  cpSync(join(root, 'src'), join(scan, 'src'), { recursive: true });
  cpSync(join(root, 'pages'), join(scan, 'pages'), { recursive: true });
  mkdirSync(join(scan, 'local-pages'));
  for (const [template, html] of Object.entries(LOCAL_PAGES)) {
    const document = html();
    expect(contentPolicyProblems(document), template).toEqual([]);
    writeFileSync(join(scan, 'local-pages', `${template.split('/').at(-1)!.replace(/-html\.ts$/, '')}.html`), document);
  }

  const electronVersion = (require('electron/package.json') as { version: string }).version;
  const run = require('@doyensec/electronegativity') as Electronegativity;
  const result = await run({
    input: scan,
    isRelative: true,
    electronVersionOverride: electronVersion,
    // It fetches Electron's release list from the network; the version is pinned by the lockfile.
    excludeFromScan: ['AvailableSecurityFixesGlobalCheck'],
  });

  const triage = (JSON.parse(readFileSync(join(root, TRIAGE_FILE), 'utf8')) as { findings: TriageEntry[] }).findings;
  const found = result.issues.map((issue) => ({ check: issue.id, file: issue.file, code: (issue.sample ?? '').trim(), issue }));
  // Each entry explains one finding: a second finding on an identical line needs its own entry.
  const unused = [...triage];
  const explained = found.map((finding) => {
    const at = unused.findIndex((entry) => keyOf(entry) === keyOf(finding));
    return { ...finding, reason: at === -1 ? undefined : unused.splice(at, 1)[0]!.reason };
  });
  const untriaged = explained.filter((finding) => finding.reason === undefined);
  const stale = unused;

  const lines = explained.map(({ check, file, code, issue, reason }) => {
    return `  ${check} ${issue.severity.name}/${issue.confidence.name} ${file}:${issue.location.line} ${code.slice(0, 60)}\n    ${reason ?? 'UNTRIAGED'}`;
  });
  console.log(
    `[electronegativity] Electron ${electronVersion}, ${result.globalChecks + result.atomicChecks} checks over src/, pages/ and ${Object.keys(LOCAL_PAGES).length} local pages: ` +
      `${found.length} findings, ${found.length - untriaged.length} triaged, ${untriaged.length} untriaged, ${stale.length} stale triage entries\n${lines.join('\n')}`,
  );

  expect(result.errors.filter((error) => !error.tolerable), 'files the checker could not parse').toEqual([]);
  expect(triage.filter((entry) => entry.reason.trim() === ''), 'triage entries without a reason').toEqual([]);
  expect(untriaged.map(({ check, file, code }) => ({ check, file, code })), `untriaged findings: add them to ${TRIAGE_FILE} with a reason, or fix them`).toEqual([]);
  expect(stale, `triage entries that no longer match a finding: remove them from ${TRIAGE_FILE}`).toEqual([]);
}, 120_000);
