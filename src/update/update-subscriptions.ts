// Which pages hear update states: a page subscribes through its bridge and stays subscribed
// until it unsubscribes, its main frame loads another document (which subscribes again itself)
// or it is destroyed.
import type { Event, WebContents, WebContentsDidStartNavigationEventParams } from 'electron';
import type { UpdateBroadcaster, UpdateState } from './update-state';

/** Delivers one state to a page (the update-state notice). */
export type SendUpdateState = (page: WebContents, state: UpdateState | null) => void;

export class UpdatePageSubscriptions {
  /** Pages whose navigation and destruction hooks are installed, by identity. */
  private readonly hooked = new Set<number>();

  constructor(
    private readonly broadcaster: UpdateBroadcaster<number>,
    private readonly send: SendUpdateState,
  ) {}

  /** Subscribes the page and answers the current state. */
  subscribe(page: WebContents): UpdateState | null {
    const id = page.id;
    const current = this.broadcaster.subscribe(id, (state) => {
      if (!page.isDestroyed()) this.send(page, state);
    });
    if (!this.hooked.has(id)) this.hook(page, id);
    return current;
  }

  unsubscribe(page: WebContents): void {
    this.broadcaster.unsubscribe(page.id);
  }

  private hook(page: WebContents, id: number): void {
    this.hooked.add(id);
    const onNavigation = (details: Event<WebContentsDidStartNavigationEventParams>) => {
      if (details.isMainFrame && !details.isSameDocument) this.broadcaster.unsubscribe(id);
    };
    page.on('did-start-navigation', onNavigation);
    page.once('destroyed', () => {
      page.off('did-start-navigation', onNavigation);
      this.broadcaster.unsubscribe(id);
      this.hooked.delete(id);
    });
  }
}
