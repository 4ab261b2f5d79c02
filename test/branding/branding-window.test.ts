// Windows registered for branding, against the Electron double and the simulator's design over
// TLS: fonts only in local pages, design requests only from a registered window's local page,
// and the split layout widening a window only where its display has the room.
import type { BrowserWindow } from 'electron';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow, type FakeWebContents } from '../electron-double';
import { createBrandingLoader, DESIGN_REQUEST_MAX } from '../../src/branding/branding-loader';
import { answerDesignRequest, isBrandingPageSender, registerBrandingWindow } from '../../src/branding/branding-window';
import type { BrandingDesign } from '../../src/branding/parse-design';
import { BRANDING_REQUESTS } from '../../src/shell/ipc-channels';
import { describeSender, registerRequest } from '../../src/shell/ipc-register';
import { useBrandingSite } from '../support/branding-site';
import { until } from '../support/shell-harness';

const site = useBrandingSite();
const FONTS = '@font-face { font-family: "inter"; src: url("data:font/ttf;base64,AAEAAA==") format("truetype"); }';
const LOCAL_PAGE = 'data:text/html;charset=utf-8,%3Cp%3Elocal%3C%2Fp%3E';

beforeEach(async () => {
  electronDouble.app.fireReady();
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
    fontsCss: () => FONTS,
    load: async (server) => {
      loads.push(server);
      if (held) await new Promise<void>((release) => gates.push(release));
      return load(server);
    },
  });
  return { win, contents: win.webContents, loads, release: () => gates.shift()?.() };
}

/** The one line the shell registers the design request with. */
function registerDesignRequest() {
  registerRequest(electronDouble.ipcMain, { channel: BRANDING_REQUESTS.load, accept: () => true, normalize: (argument) => ({ argument }), neutral: null, handle: ({ argument }, sender) => answerDesignRequest(sender, argument) });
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

  it('from a window that has closed get null: its registration goes with it', async () => {
    const { win, contents } = await registered();
    await win.loadURL(LOCAL_PAGE);
    let sender: ReturnType<typeof describeSender> | undefined;
    electronDouble.ipcMain.handle('probe', (event) => void (sender = describeSender(event)));
    await contents.invoke('probe');
    expect(isBrandingPageSender(sender!)).toBe(true);
    win.close();
    expect(isBrandingPageSender(sender!)).toBe(false);
    expect(await answerDesignRequest(sender!, (await site()).server)).toBeNull();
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
