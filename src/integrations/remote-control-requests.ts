// The PBX page's rcInject: registered with the other handlers; the input automation library is
// loaded only when the first event passes every check.
import type { Screen } from 'electron';
import type { Disposable } from '../contract/disposable';
import { ORVANE_SHELL } from '../contract/orvane-shell';
import type { ChannelRegistry } from '../contract/register';
import type { LoadInputAutomation } from './input-automation';
import { answerRemoteControl } from './remote-control';

export interface RemoteControlContext {
  channels: Pick<ChannelRegistry, 'handle'>;
  /** The display of the whole screen the user shares from the current page, read at every event. */
  capturedScreenId(): string | undefined;
  screen: Pick<Screen, 'getAllDisplays' | 'getPrimaryDisplay'>;
  load: LoadInputAutomation;
}

export function setupRemoteControl(context: RemoteControlContext): Disposable {
  // The registry has applied the configured-origin rule and reduced the event to its closed shape.
  return context.channels.handle(ORVANE_SHELL.requests.rcInject, (event) =>
    answerRemoteControl(event, { senderAccepted: true, capturedScreenId: context.capturedScreenId(), screen: context.screen, load: context.load }),
  );
}
