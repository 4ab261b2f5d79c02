import { afterEach, beforeEach, expect, it } from 'vitest';
import { electronDouble, FakeBrowserWindow } from '../electron-double';
import { setupShellHandlers } from '../../src/shell/shell-handlers';
import { createShellState } from '../../src/shell/shell-state';
import { SHELL_REQUESTS } from '../../src/contract/orvane-shell';
import { testChannels } from '../support/channels';

beforeEach(() => electronDouble.app.fireReady());
afterEach(() => electronDouble.reset());

it('media activity answers the sample to the PBX main frame only, and none once a quit is under way', async () => {
  const main = new FakeBrowserWindow();
  await main.loadURL('data:text/html,pbx');
  main.webContents.mainFrame.setUrl('https://pbx.example.com/app');
  const state = createShellState();
  state.mainWindow = main as never;
  let samples = 0;
  let quitting = false;
  const { channels } = testChannels({ mainWindowPageId: () => main.webContents.id, configuredOrigin: () => 'https://pbx.example.com', isQuitting: () => quitting });
  setupShellHandlers({
    channels,
    state,
    store: { get: () => undefined },
    version: '1.0.0',
    platform: 'linux',
    flow: { resetServerAndReboot: () => Promise.resolve(), getPinnedAccount: () => undefined },
    notify: () => false,
    bringMainWindowToFront: () => undefined,
    setDialReady: () => undefined,
    quit: () => undefined,
    mediaStopped: () => undefined,
    mediaActivity: () => Promise.resolve(++samples > 0),
    signInRepair: () => Promise.resolve(),
    log: () => undefined,
  });
  expect(await main.webContents.invoke(SHELL_REQUESTS.mediaActivity)).toBe(true);
  expect(await main.webContents.invoke(SHELL_REQUESTS.mediaActivity, undefined, main.webContents.addSubFrame('https://pbx.example.com/frame'))).toBeNull();
  quitting = true;
  expect(await main.webContents.invoke(SHELL_REQUESTS.mediaActivity)).toBeNull();
  expect(samples).toBe(1);
});
