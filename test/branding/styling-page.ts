// A small page of our own with the element hooks the styling script styles, in the three shapes
// of the shell's local pages (Accounts form, loading card, error screen), and a Chromium that
// trusts the PBX simulator's certificate by its key and nothing else.
import axe from 'axe-core';
import { chromium, type Browser, type Page } from 'playwright-core';
import { BASE_STYLE, escapeHtml } from '../../pages/page-kit';
import { createBrandingHead, type BrandingHead } from '../../src/branding/branding-html';
import { resourceFilesIn } from '../../src/branding/node-resource-files';
import type { ResourceFiles } from '../../src/branding/resource-files';
import { scriptHashSource } from '../../src/shell/page-context';
import { chromiumOnPath } from '../support/chromium';
import type { BrandingMode } from '../../pbx-simulator/branding-designs';

export type PageKind = 'accounts' | 'loading' | 'error';

/** Window sizes of the shell's local pages: the Accounts window, the loading card, the main window. */
export const WINDOW_SIZES: Record<PageKind, { width: number; height: number }> = {
  accounts: { width: 640, height: 620 },
  loading: { width: 480, height: 300 },
  error: { width: 1000, height: 700 },
};

const STYLE = `
.accounts-shell header h1 { margin: 0 0 4px; }
.accounts-shell header p { margin: 0 0 14px; }
#accounts { list-style: none; margin: 0 0 16px; padding: 0; }
#accounts .row { display: flex; align-items: center; gap: 12px; border: 1px solid; border-radius: 10px; padding: 10px 12px; }
#accounts .who { flex: 1; min-width: 0; }
#accounts .name { font-weight: 600; }
#accounts .meta { font-size: 12px; }
label.field { display: grid; gap: 4px; font-weight: 600; }
label.field input { font-weight: 400; width: 100%; box-sizing: border-box; }
.form-actions, .actions { display: flex; justify-content: flex-end; gap: 10px; flex-wrap: wrap; }
.card { display: grid; gap: 14px; }
.status { display: flex; align-items: center; gap: 10px; }
.spinner { width: 22px; height: 22px; border-radius: 50%; border: 3px solid currentColor; border-top-color: transparent; }
.mark { font-size: 28px; font-weight: 800; line-height: 1; }
.failure { font-family: var(--mono); font-size: 12px; margin: 0; }
h1 { line-height: 1.3; margin: 0; overflow-wrap: anywhere; }
`;

function body(kind: PageKind): string {
  if (kind === 'loading') {
    return `<main class="card" aria-busy="true"><div class="status" role="status"><span class="spinner accent-mark" aria-hidden="true"></span><span>Checking...</span></div></main>`;
  }
  if (kind === 'error') {
    const url = 'https://pbx.example.com';
    return `<main class="card">
  <div class="mark accent-mark" aria-hidden="true">!</div>
  <h1>Could not reach ${escapeHtml(url)}. Check the URL and your connection.</h1>
  <p class="hint">https:// is added automatically when needed.</p>
  <p class="failure">ERR_CONNECTION_REFUSED</p>
  <div class="actions"><button id="change-server" type="button">Change server…</button><button id="connect" class="primary" type="button">Connect</button></div>
</main>`;
  }
  return `<main class="accounts-shell">
  <header><h1>Your accounts</h1><p class="subtitle">Save several servers and logins, then connect in one click.</p></header>
  <ul id="accounts" aria-label="Your accounts"><li class="row"><div class="who"><div class="name">Head office</div><div class="meta">https://pbx.example.com · alice</div></div><button class="primary" type="button">Connect</button></li></ul>
  <form autocomplete="off" novalidate>
    <label class="field">Server URL<input id="field-server" type="text" inputmode="url" spellcheck="false" placeholder="pbx.example.com"></label>
    <label class="field">Username<input id="field-user" type="text" spellcheck="false"></label>
    <label class="field">Password<input id="field-password" type="password"></label>
    <div class="form-actions"><button type="button">Cancel</button><button type="submit">Save</button></div>
  </form>
</main>`;
}

/** The page as the shell would make it: the branding head fragment, scripts allowed by their hashes, https images for the design's logos. */
export function stylingPage(head: BrandingHead, kind: PageKind, options: { lang?: string; server?: string } = {}): string {
  const scripts = head.brandingScripts(options.server ?? '');
  const policy = `default-src 'none'; script-src ${scripts.map(scriptHashSource).join(' ')}; style-src 'unsafe-inline'; img-src data: https:; font-src data:; connect-src 'none'; form-action 'none'; base-uri 'none'`;
  return `<!doctype html>
<html lang="${escapeHtml(options.lang ?? 'en')}">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="${escapeHtml(policy)}">
<title>Branding</title>
<style>${BASE_STYLE}${STYLE}</style>
${head.brandingHtml(options.server ?? '')}
</head>
<body>
${body(kind)}
</body>
</html>
`;
}

/** The looks every page is screenshotted and audited in: the build's, a design's in both schemes, the split layout. */
export const LOOKS: readonly { name: string; mode: BrandingMode | null; scheme: 'light' | 'dark' }[] = [
  { name: 'build', mode: null, scheme: 'light' },
  { name: 'build-dark', mode: null, scheme: 'dark' },
  { name: 'design-light', mode: 'light-dark', scheme: 'light' },
  { name: 'design-dark', mode: 'light-dark', scheme: 'dark' },
  { name: 'split', mode: 'split', scheme: 'light' },
];

/** The real resources, with the manifest and logos replaced where a test says so. */
export function resourcesWith(replaced: Record<string, Uint8Array | null> = {}): ResourceFiles {
  const real = resourceFilesIn('resources');
  return { read: (path) => (path in replaced ? (replaced[path] ?? undefined) : real.read(path)) };
}

export const manifestBytes = (manifest: unknown) => new TextEncoder().encode(JSON.stringify(manifest));

export function headFor(replaced: Record<string, Uint8Array | null> = {}): BrandingHead {
  return createBrandingHead(resourcesWith(replaced));
}

/**
 * Chromium that accepts the simulator's certificate by its public key. The simulator lives on
 * 127.0.0.1 while a real PBX is on the internet: Chromium's private-network checks would refuse a
 * data page's images from loopback, so they are off in this browser, which only ever sees our pages.
 */
export function launchTrustingChromium(publicKeyHash: string): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumOnPath(),
    headless: true,
    args: [
      '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
      `--ignore-certificate-errors-spki-list=${publicKeyHash}`,
      '--disable-features=BlockInsecurePrivateNetworkRequests,PrivateNetworkAccessSendPreflights,LocalNetworkAccessChecks',
    ],
  });
}

/** The host object the page bridge would install: each load and each answer is recorded in the page; `answer` answers. */
export async function installBrandingHost(page: Page, answer: (server: string) => Promise<unknown>): Promise<void> {
  await page.exposeFunction('testLoadDesign', answer);
  await page.addInitScript(() => {
    const bridge = window as unknown as { testLoadDesign(server: string): Promise<unknown>; testLoads: string[]; testAnswered: string[]; orvaneBranding: unknown };
    bridge.testLoads = [];
    bridge.testAnswered = [];
    bridge.orvaneBranding = {
      load(server: string) {
        bridge.testLoads.push(server);
        return bridge.testLoadDesign(server).then((design) => {
          bridge.testAnswered.push(server);
          return design;
        });
      },
    };
  });
}

export async function loadPage(page: Page, html: string): Promise<void> {
  await page.goto(`data:text/html;charset=utf-8,${encodeURIComponent(html)}`);
}

/** Serious and critical axe-core findings, as "rule: target" lines. */
export async function seriousAxeFindings(page: Page): Promise<string[]> {
  await page.evaluate(axe.source);
  const results = await page.evaluate(() => (window as unknown as { axe: typeof axe }).axe.run(document));
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .flatMap((violation) => violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`));
}
