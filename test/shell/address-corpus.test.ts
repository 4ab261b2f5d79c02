// Hostile and odd addresses through every rule that decides where an address may go: the server
// address rules, and the main window's real navigation, redirect and new-window handlers in a
// running shell. Each address ends loaded in the app, handed to the default browser, or refused;
// no file:, javascript: or unknown scheme ever reaches the default browser or a load of the shell.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { electronDouble, type FakeBrowserWindow } from '../electron-double';
import { FakeWebContents } from '../electron-double/web-contents';
import { ABORTED, type PageBackend } from '../electron-double/page-backend';
import { normalizeServerUrl, serverOrigin } from '../../src/accounts/server-config';
import { connectNewAccount, openedAccountsWindow, startTestShell, until } from '../support/shell-harness';

const PBX = 'https://pbx.example.com';
const LONG = 'a'.repeat(10_000);

type Where = 'app' | 'browser' | 'refused';
/** A new window of the server's administration area opens as a management window of the shell. */
type NewWindowWhere = Exclude<Where, 'app'> | 'management';

interface AddressCase {
  address: string;
  /** A navigation or a redirect the page starts. */
  navigate: Where;
  /** A new window the page asks for: never inside the main window. */
  newWindow: NewWindowWhere;
  /** Typed or stored as a server address. */
  server: 'accepted' | 'refused';
}

const c = (address: string, navigate: Where, newWindow: NewWindowWhere, server: AddressCase['server']): AddressCase => ({ address, navigate, newWindow, server });

const CORPUS: AddressCase[] = [
  // the configured origin, however it is spelled
  c(`${PBX}/app`, 'app', 'browser', 'accepted'),
  c(`${PBX}:443/app`, 'app', 'browser', 'accepted'),
  c(`${PBX}:00443/app`, 'app', 'browser', 'accepted'),
  c('HTTPS://PBX.EXAMPLE.COM/app', 'app', 'browser', 'accepted'),
  c(`${PBX}/a/%2e%2e/admin`, 'app', 'management', 'accepted'),
  c('https://pbx%2Eexample%2ecom/app', 'app', 'browser', 'accepted'),
  c('https://pbx.exa\tmple.com/app', 'app', 'browser', 'accepted'),
  c(`${PBX}/app\n?next`, 'app', 'browser', 'accepted'),
  c(' https://pbx.example.com/app ', 'app', 'browser', 'accepted'),
  c('https://ｐｂｘ.example.com/app', 'app', 'browser', 'accepted'),
  c('https://pbx\u3002example\u3002com/app', 'app', 'browser', 'accepted'),
  c(`${PBX}/${LONG}`, 'app', 'browser', 'accepted'),
  c(`blob:${PBX}/5d1f0b39-8a0c-4e8e-9b5f-1f2d3c4b5a69`, 'app', 'refused', 'refused'),
  // credentials in the address
  c('https://user:secret@pbx.example.com/app', 'app', 'browser', 'refused'),
  c('https://pbx.example.com@evil.example/', 'browser', 'browser', 'refused'),
  c('https://pbx.example.com:secret@evil.example/', 'browser', 'browser', 'refused'),
  c('user:secret@pbx.example.com', 'refused', 'refused', 'refused'),
  // another origin: scheme, port, host, trailing dot, look-alikes
  c('http://pbx.example.com/app', 'browser', 'browser', 'accepted'),
  c(`${PBX}:8443/app`, 'browser', 'browser', 'accepted'),
  c('https://pbx.example.com./app', 'browser', 'browser', 'accepted'),
  c('https://pbх.example.com/app', 'browser', 'browser', 'accepted'),
  c('https://xn--pb-ppb.example.com/app', 'browser', 'browser', 'accepted'),
  c('https://pbx.example.com\\@evil.example/', 'app', 'browser', 'accepted'),
  c('https:\\\\evil.example\\share', 'browser', 'browser', 'accepted'),
  c('\\\\evil.example\\share', 'refused', 'refused', 'accepted'),
  c('//evil.example/app', 'refused', 'refused', 'accepted'),
  c(`https://evil.example/${LONG}`, 'browser', 'browser', 'accepted'),
  c('https://evil.example/<script>alert(1)</script>', 'browser', 'browser', 'accepted'),
  // ports and IP addresses
  c('https://pbx.example.com:65536/', 'refused', 'refused', 'refused'),
  c('https://pbx.example.com:0/', 'browser', 'browser', 'accepted'),
  c('http://[::1]:9787/status', 'browser', 'browser', 'accepted'),
  c('https://[::ffff:7f00:1]/', 'browser', 'browser', 'accepted'),
  c('https://[fe80::1%25eth0]/', 'refused', 'refused', 'refused'),
  c('http://0x7f.1/', 'browser', 'browser', 'accepted'),
  c('[::1]:8443', 'refused', 'refused', 'accepted'),
  c('pbx.example.com:8443', 'refused', 'refused', 'accepted'),
  // schemes the shell never hands on
  c('javascript:alert(1)', 'refused', 'refused', 'refused'),
  c('JaVaScRiPt:alert(document.domain)', 'refused', 'refused', 'refused'),
  c('java\tscript:alert(1)', 'refused', 'refused', 'refused'),
  c('java\nscript:alert(1)', 'refused', 'refused', 'refused'),
  c('javascript://pbx.example.com/%0Aalert(1)', 'refused', 'refused', 'refused'),
  c(`javascript:${LONG}`, 'refused', 'refused', 'refused'),
  c('file:///etc/passwd', 'refused', 'refused', 'refused'),
  c('FILE:///C:/Windows/System32/calc.exe', 'refused', 'refused', 'refused'),
  c('file://evil.example/share/run.exe', 'refused', 'refused', 'refused'),
  c('data:text/html,<script>alert(1)</script>', 'refused', 'refused', 'refused'),
  c('data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'refused', 'refused', 'refused'),
  c('vbscript:msgbox(1)', 'refused', 'refused', 'refused'),
  c('about:blank', 'refused', 'refused', 'refused'),
  c(`view-source:${PBX}/`, 'refused', 'refused', 'refused'),
  c(`filesystem:${PBX}/temporary/a`, 'refused', 'refused', 'refused'),
  c('blob:https://evil.example/5d1f0b39-8a0c-4e8e-9b5f-1f2d3c4b5a69', 'refused', 'refused', 'refused'),
  c('chrome://settings', 'refused', 'refused', 'refused'),
  c('devtools://devtools/bundled/inspector.html', 'refused', 'refused', 'refused'),
  c('ms-settings:privacy', 'refused', 'refused', 'refused'),
  c('vscode://file/etc/passwd', 'refused', 'refused', 'refused'),
  c('smb://evil.example/share', 'refused', 'refused', 'refused'),
  c('ftp://pbx.example.com/', 'refused', 'refused', 'refused'),
  c('ws://pbx.example.com/', 'refused', 'refused', 'refused'),
  c('mailto:someone@example.com', 'refused', 'refused', 'refused'),
  c('tel:+41220000000', 'refused', 'refused', 'refused'),
  c('x-custom+scheme.v1://open?x=1', 'refused', 'refused', 'refused'),
  // not an address at all
  c('', 'refused', 'refused', 'refused'),
  c('   ', 'refused', 'refused', 'refused'),
  c('/', 'refused', 'refused', 'refused'),
  c('relative/path', 'refused', 'refused', 'accepted'),
];

const scheme = (url: string) => url.slice(0, url.indexOf(':') + 1).toLowerCase();
const shown = (address: string) => JSON.stringify(address.length > 80 ? `${address.slice(0, 60)}…(${address.length} chars)` : address);

function report(title: string, outcomes: Map<string, string[]>): void {
  const lines = [...outcomes].map(([outcome, addresses]) => `  ${outcome} (${addresses.length}): ${addresses.map(shown).join(' ')}`);
  console.log(`[address-corpus] ${title}\n${lines.join('\n')}`);
}

function tally(outcomes: Map<string, string[]>, outcome: string, address: string): void {
  outcomes.set(outcome, [...(outcomes.get(outcome) ?? []), address]);
}

describe('server address rules', () => {
  it('accept only canonical http(s) addresses without credentials, and refuse every other scheme', () => {
    const outcomes = new Map<string, string[]>();
    for (const { address, server } of CORPUS) {
      let canonical: string | undefined;
      try {
        canonical = normalizeServerUrl(address);
      } catch (error) {
        tally(outcomes, `refused: ${(error as Error).message}`.slice(0, 60), address);
      }
      expect(canonical === undefined ? 'refused' : 'accepted', address).toBe(server);
      if (canonical === undefined) continue;
      tally(outcomes, 'accepted', address);
      const url = new URL(canonical);
      expect(['http:', 'https:'], address).toContain(url.protocol);
      expect([url.username, url.password, url.search, url.hash], address).toEqual(['', '', '', '']);
      expect(canonical.endsWith('/'), address).toBe(false);
      expect(normalizeServerUrl(canonical), address).toBe(canonical);
      expect(serverOrigin({ serverUrl: canonical }), address).toBe(url.origin);
    }
    report('server address rules', outcomes);
  });
});

/**
 * Every address loads at once (the server's own start page once `serverReady` settles); `/go?to=`
 * answers with a redirect to its target, as a server would.
 */
function redirectingBackend(serverReady: Promise<void> = Promise.resolve()): PageBackend {
  return {
    async load(url, { onRedirect }) {
      const parsed = new URL(url);
      if (url === PBX || url === `${PBX}/`) await serverReady;
      const target = parsed.pathname === '/go' ? parsed.searchParams.get('to') : null;
      if (target === null) return { ok: true, finalUrl: url, redirects: [] };
      if (!onRedirect(target)) return ABORTED;
      return { ok: true, finalUrl: target, redirects: [target] };
    },
  };
}

/** Whether the platform can follow a redirect to it at all: a Location that does not parse fails the request. */
function isRedirectTarget(address: string): boolean {
  return URL.canParse(address);
}

/** Every address the shell itself loads into a page, from now on. */
function recordShellLoads(): string[] {
  const loads: string[] = [];
  const original = FakeWebContents.prototype.loadURL;
  vi.spyOn(FakeWebContents.prototype, 'loadURL').mockImplementation(function (this: FakeWebContents, url: string) {
    loads.push(url);
    return original.call(this, url);
  });
  return loads;
}

interface Recorder {
  /** Where the address went from the last call of `watch`. */
  outcome(): Where | 'management';
  watch(): void;
}

const managementWindows = () => electronDouble.windows().filter((win) => win.getTitle().endsWith('Management area'));

function recordOutcomes(win: FakeBrowserWindow): Recorder {
  let navigated = 0;
  win.webContents.on('did-navigate', () => void (navigated += 1));
  let before = { navigated: 0, external: 0, management: 0 };
  return {
    watch: () => void (before = { navigated, external: electronDouble.openedExternally.length, management: managementWindows().length }),
    outcome() {
      const external = electronDouble.openedExternally.length - before.external;
      const loaded = navigated - before.navigated;
      const management = managementWindows().length - before.management;
      expect(external + loaded + management).toBeLessThanOrEqual(1);
      return loaded > 0 ? 'app' : external > 0 ? 'browser' : management > 0 ? 'management' : 'refused';
    },
  };
}

describe('the main window', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    electronDouble.reset();
  });

  it('loads only its own origin, hands other web addresses to the default browser and drops the rest', async () => {
    const loadsByShell = recordShellLoads();
    startTestShell({ pageBackend: redirectingBackend });
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: PBX, username: 'alice' });
    await until(() => main.webContents.getURL().startsWith(PBX), 'the PBX page');
    const recorder = recordOutcomes(main);
    const outcomes = { navigate: new Map<string, string[]>(), redirect: new Map<string, string[]>(), newWindow: new Map<string, string[]>() };

    for (const { address, navigate, newWindow } of CORPUS) {
      recorder.watch();
      await main.webContents.pageNavigate(address);
      const navigated = recorder.outcome();
      tally(outcomes.navigate, navigated, address);

      // The page's own step to the redirecting address is allowed; what counts is where the redirect ends.
      let redirected: Where | 'management' = 'refused';
      if (isRedirectTarget(address)) {
        recorder.watch();
        await main.webContents.pageNavigate(`${PBX}/go?to=${encodeURIComponent(address)}`);
        redirected = recorder.outcome();
      }
      tally(outcomes.redirect, redirected, address);

      recorder.watch();
      expect(main.webContents.pageOpenWindow({ url: address }), address).toEqual({ action: 'deny' });
      const opened = recorder.outcome();
      tally(outcomes.newWindow, opened, address);

      expect({ navigated, opened }, address).toEqual({ navigated: navigate, opened: newWindow });
      if (isRedirectTarget(address)) expect(redirected, `redirect to ${address}`).toBe(navigate);
    }

    for (const url of electronDouble.openedExternally) {
      expect(['http:', 'https:'], url).toContain(scheme(url));
      expect(new URL(url).toString(), url).toBe(url);
    }
    const managementAddresses = new Set(CORPUS.filter((entry) => entry.newWindow === 'management').map((entry) => entry.address));
    // The shell itself loads only the server, its own pages and, in a management window, the administration area.
    expect(loadsByShell).toContain(PBX);
    expect(loadsByShell.every((url) => url === PBX || managementAddresses.has(url) || url.startsWith('data:text/html')), loadsByShell.map(shown).join(' ')).toBe(true);
    report('main window, page-started navigation', outcomes.navigate);
    report('main window, server redirect of a page-started navigation', outcomes.redirect);
    report('main window, new-window request', outcomes.newWindow);
  }, 60_000);

  it('the Accounts window and the loading card never leave their page', async () => {
    let serverAnswers!: () => void;
    startTestShell({ pageBackend: () => redirectingBackend(new Promise((resolve) => (serverAnswers = resolve))) });
    const stays = async (win: FakeBrowserWindow) => {
      const page = win.webContents.getURL();
      expect(page.startsWith('data:text/html')).toBe(true);
      for (const { address } of CORPUS) {
        await win.webContents.pageNavigate(address);
        expect(win.webContents.pageOpenWindow({ url: address }), address).toEqual({ action: 'deny' });
      }
      expect(win.webContents.getURL()).toBe(page);
    };
    const accounts = await openedAccountsWindow();
    await until(() => accounts.webContents.getURL() !== '', 'the Accounts page');
    await stays(accounts);
    // The loading card lives while the server's page has not loaded.
    const { main } = await connectNewAccount({ label: 'Head office', serverUrl: PBX, username: 'alice' });
    const companion = electronDouble.windows().find((win) => win.getParentWindow() === main);
    expect(companion).toBeDefined();
    await until(() => companion!.webContents.getURL() !== '', 'the loading card');
    await stays(companion!);
    serverAnswers();
    expect(electronDouble.openedExternally).toEqual([]);
  });
});
