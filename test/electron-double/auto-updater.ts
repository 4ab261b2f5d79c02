// Electron's built-in `autoUpdater` (Squirrel on macOS and Windows; Linux has none). The shell
// never calls it; electron-updater's macOS client drives it, and its quit-and-install announces
// "before-quit-for-update" through it. The double records what it was asked.
import { EventEmitter } from 'node:events';
import type { AutoUpdater, FeedURLOptions } from 'electron';

class AutoUpdaterDouble extends EventEmitter implements AutoUpdater {
  feed: FeedURLOptions | undefined;
  readonly calls: string[] = [];

  checkForUpdates(): void {
    this.calls.push('checkForUpdates');
    // Without a feed Squirrel reports an error rather than checking.
    if (!this.feed) this.emit('error', new Error('Update URL is not set'));
  }

  getFeedURL(): string {
    return this.feed?.url ?? '';
  }

  quitAndInstall(): void {
    this.calls.push('quitAndInstall');
  }

  setFeedURL(options: FeedURLOptions): void {
    this.calls.push('setFeedURL');
    this.feed = options;
  }

  reset(): void {
    this.removeAllListeners();
    this.feed = undefined;
    this.calls.length = 0;
  }
}

export const autoUpdater = new AutoUpdaterDouble();
