// The one way a request handler is registered: the sender predicate, then a normaliser that
// turns the unchecked payload into a closed record, then the handler. A refusal by either
// gets the request's neutral answer, raises nothing in the page and is not logged; a failure
// anywhere in the three gets the neutral answer too, with one log line.
import type { IpcMain, IpcMainEvent, IpcMainInvokeEvent, WebContents, WebFrameMain } from 'electron';
import type { PageNoticeChannel, RequestChannel } from './ipc-channels';
import type { SenderDescription } from './security';
import { errorText } from './error-text';

interface EventLike {
  sender: WebContents;
  senderFrame: WebFrameMain | null;
}

function frameUrlOf(frame: WebFrameMain | null): string | undefined {
  try {
    return frame && !frame.isDestroyed() ? frame.url : undefined;
  } catch {
    // A frame disposed between the message and now throws on access.
    return undefined;
  }
}

function isMainFrameOf(frame: WebFrameMain | null, contents: WebContents): boolean {
  try {
    if (!frame || frame.isDestroyed()) return false;
    const main = contents.mainFrame;
    return frame === main || (frame.processId === main.processId && frame.routingId === main.routingId);
  } catch {
    return false;
  }
}

export function describeSender(event: EventLike): SenderDescription {
  const contents = event.sender;
  let pageUrl: string;
  try {
    pageUrl = contents.isDestroyed() ? '' : contents.getURL();
  } catch {
    pageUrl = '';
  }
  return {
    pageId: contents.id,
    pageUrl,
    frameUrl: frameUrlOf(event.senderFrame),
    isMainFrame: isMainFrameOf(event.senderFrame, contents),
  };
}

export interface RequestDefinition<Input, Result> {
  channel: RequestChannel;
  accept(sender: SenderDescription, event: IpcMainInvokeEvent): boolean;
  /** Receives the first argument as sent; answers undefined to refuse. */
  normalize(payload: unknown): Input | undefined;
  neutral: Result;
  handle(input: Input, sender: SenderDescription, event: IpcMainInvokeEvent): Result | Promise<Result>;
}

/** Payload-free requests: any payload is ignored. */
export const noPayload = (): Record<string, never> => ({});

export function registerRequest<Input, Result>(ipcMain: IpcMain, definition: RequestDefinition<Input, Result>): () => void {
  ipcMain.handle(definition.channel, async (event, payload: unknown) => {
    try {
      const sender = describeSender(event);
      if (!definition.accept(sender, event)) return definition.neutral;
      const input = definition.normalize(payload);
      if (input === undefined) return definition.neutral;
      return await definition.handle(input, sender, event);
    } catch (error) {
      console.error(`[ipc] ${definition.channel} failed: ${errorText(error)}`);
      return definition.neutral;
    }
  });
  return () => ipcMain.removeHandler(definition.channel);
}

export interface NoticeDefinition<Input> {
  channel: PageNoticeChannel;
  accept(sender: SenderDescription, event: IpcMainEvent): boolean;
  normalize(payload: unknown): Input | undefined;
  handle(input: Input, sender: SenderDescription, event: IpcMainEvent): void;
}

export function registerNotice<Input>(ipcMain: IpcMain, definition: NoticeDefinition<Input>): () => void {
  // A listener that throws would throw into Electron's own event dispatch.
  const listener = (event: IpcMainEvent, payload: unknown) => {
    try {
      const sender = describeSender(event);
      if (!definition.accept(sender, event)) return;
      const input = definition.normalize(payload);
      if (input === undefined) return;
      definition.handle(input, sender, event);
    } catch (error) {
      console.error(`[ipc] ${definition.channel} failed: ${errorText(error)}`);
    }
  };
  ipcMain.on(definition.channel, listener);
  return () => ipcMain.removeListener(definition.channel, listener);
}
