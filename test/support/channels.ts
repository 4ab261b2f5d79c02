// A channel registry on the Electron double, for tests that set up one subsystem on its own.
import { electronDouble } from '../electron-double';
import { LocalPages } from '../../src/contract/local-pages';
import { createChannelRegistry, type ChannelRegistry } from '../../src/contract/register';
import type { SenderContext } from '../../src/contract/sender-rules';

export function testChannels(
  context: Partial<Omit<SenderContext, 'localPages'>> = {},
  log: (line: string) => void = () => undefined,
): { channels: ChannelRegistry; context: SenderContext; localPages: LocalPages } {
  const localPages = new LocalPages();
  const full: SenderContext = { mainWindowPageId: () => undefined, configuredOrigin: () => undefined, platform: 'linux', isQuitting: () => false, localPages, ...context };
  return { channels: createChannelRegistry({ ipcMain: electronDouble.ipcMain, context: full, log }), context: full, localPages };
}
