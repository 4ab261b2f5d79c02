// Windows registered for branding, against the Electron double and the simulator's design over
// TLS: fonts only in local pages, design requests only from a registered window's local page,
// and the split layout widening a window only where its display has the room.
import type { BrowserWindow } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow, type FakeWebContents } from '../electron-double';
import { setupBrandingRequests } from '../../src/branding/branding';
import { createBrandingLoader, DESIGN_REQUEST_MAX } from '../../src/branding/branding-loader';
import { registerBrandingWindow } from '../../src/branding/branding-window';
import type { BrandingDesign } from '../../src/branding/parse-design';
import type { LocalPages } from '../../src/contract/local-pages';
import { BRANDING_REQUESTS } from '../../src/contract/orvane-branding';
import type { ChannelRegistry } from '../../src/contract/register';
import { useBrandingSite } from '../support/branding-site';
import { testChannels } from '../support/channels';
import { until } from '../support/shell-harness';

const site = useBrandingSite();
const FONTS = '@font-face { font-family: "inter"; src: url("data:font/ttf;base64,AAEAAA==") format("truetype"); }';
const LOCAL_PAGE = 'data:text/html;charset=utf-8,%3Cp%3Elocal%3C%2Fp%3E';

let shell: { channels: ChannelRegistry; localPages: LocalPages };
beforeEach(async () => {
  electronDouble.app.fireReady();
  shell = testChannels();
  (await site()).pbx.branding.use('split');
});
afterEach(() => electronDouble.reset());

/** A registered window; `held` keeps each design answer back until the test releases it. */
async function registered(options: Electron.BrowserWindowConstructorOptions = {}, held = false) {
  const { fetchDesign } = await site();
  const load = createBrandingLoader(fetchDesign);
  const loads: unknown[] = [];
  const gates: (() => void)[] = [];
  const win = new FakeBrowserWindow({ show: false, ...options });
  registerBrandingWindow(win as unknown as BrowserWindow, {
    localPages: shell.localPages,
    fontsCss: () => FONTS,
    load: async (server) => {
      loads.push(server);
      if (held) await new Promise<void>((release) => gates.push(release));
      return load(server);
    },
  });
  return { win, contents: win.webContents, loads, release: () => gates.shift()?.() };
}

/** The design request as the shell sets it up. */
function registerDesignRequest() {
  setupBrandingRequests({ channels: shell.channels });
}

const ask = (contents: FakeWebContents, argument: unknown, frame = contents.mainFrame) => contents.invoke(BRANDING_REQUESTS.load, argument, frame) as Promise<BrandingDesign | null>;

describe('fonts', () => {
  it('are inserted each time a local page is ready, never into a web page', async () => {
    const { pbx } = await site();
    const { win, contents } = await registered();
    await win.loadURL(LOCAL_PAGE);
    expect(contents.insertedCss()).toEqual([FONTS]);
    await win.loadURL(`${pbx.url}/`);
    expect(contents.insertedCss()).toEqual([]);
    await win.loadURL('data:text/html,<p>error screen</p>');
    expect(contents.insertedCss()).toEqual([FONTS]);
  });
});

describe('design requests', () => {
  beforeEach(registerDesignRequest);

  it("are answered for a registered window's main frame on a local page, with a text of at most 2048 code units", async () => {
    const { server } = await site();
    const { win, contents, loads } = await registered({ resizable: false, width: 820 });
    await win.loadURL(LOCAL_PAGE);
    const longest = `${server}/${'p'.repeat(DESIGN_REQUEST_MAX - server.length - 1)}`;
    expect((await ask(contents, server))?.product_name).toBe('Northwind Voice');
    expect((await ask(contents, longest))?.product_name).toBe('Northwind Voice');
    expect(await ask(contents, `${longest}p`)).toBeNull();
    expect(await ask(contents, { server })).toBeNull();
    expect(await ask(contents, server, contents.addSubFrame('data:text/html,frame'))).toBeNull();
    expect(loads).toEqual([server, longest]);
  });

  it.each([
    ['a window that was never registered', () => Promise.resolve(new FakeBrowserWindow({ show: false })), LOCAL_PAGE],
    ['a registered window showing a web page', async () => (await registered()).win, 'pbx'],
  ])('from %s get null without a load', async (_case, make, address) => {
    const { pbx, server } = await site();
    const win = await make();
    await win.loadURL(address === 'pbx' ? `${pbx.url}/` : address);
    pbx.branding.clearRequests();
    expect(await ask(win.webContents, server)).toBeNull();
    expect(pbx.branding.requests()).toEqual([]);
  });

  it('from a window that closes before its request is read get null: its registration goes with it', async () => {
    const { win, contents, loads } = await registered();
    await win.loadURL(LOCAL_PAGE);
    const answer = ask(contents, (await site()).server);
    win.close();
    expect(await answer).toBeNull();
    expect(loads).toEqual([]);
  });
});

describe('split layout', () => {
  beforeEach(registerDesignRequest);

  it.each([
    ['the loading card', { width: 480, height: 300, resizable: false }, { width: 1280, height: 800 }, { width: 820, height: 560 }],
    ['the Accounts window', { width: 640, height: 620 }, { width: 1280, height: 800 }, { width: 820, height: 620 }],
    ['the loading card on a work area of exactly 820', { width: 480, height: 300, resizable: false }, { width: 820, height: 700 }, { width: 820, height: 560 }],
    ['the loading card on a work area narrower than 820', { width: 480, height: 300, resizable: false }, { width: 819, height: 900 }, { width: 480, height: 300 }],
  ])('widens %s only where its display has the room', async (_case, size, workArea, expected) => {
    const { server } = await site();
    electronDouble.screen.setDisplays([
      { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 } },
      { id: 2, bounds: { x: 1920, y: 0, width: workArea.width, height: workArea.height + 40 }, workArea: { x: 1920, y: 40, ...workArea } },
    ]);
    const { win, contents } = await registered({ x: 1940, y: 60, ...size });
    await win.loadURL(LOCAL_PAGE);
    expect((await ask(contents, server))?.login.layout).toBe('split');
    expect(win.getBounds()).toMatchObject(expected);
  });

  it.each([
    ['a centred design', 'light-dark', false],
    ['a split design that arrives once the window shows a web page', 'split', true],
  ] as const)('leaves a window alone for %s', async (_case, mode, navigates) => {
    const { pbx, server } = await site();
    const { win, contents, loads, release } = await registered({ width: 480, height: 300 }, true);
    await win.loadURL(LOCAL_PAGE);
    pbx.branding.use(mode);
    const answer = ask(contents, server);
    await until(() => loads.length === 1, 'the design request');
    if (navigates) await win.loadURL(`${pbx.url}/`);
    release();
    expect((await answer)?.product_name).toBe('Northwind Voice');
    expect(win.getBounds()).toMatchObject({ width: 480, height: 300 });
  });
});
