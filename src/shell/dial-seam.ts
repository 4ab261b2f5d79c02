// The shell's entry points into call links, the `--dial` command and dial routing. Start-up and
// second launches only call through this interface; the routing itself lives with the dialing code.
import type { DialCommand } from '../calling/call-links';

export interface DialRouting {
  /** The `--dial` command of a launch's arguments, if any. */
  parseDialCommand(argv: readonly string[]): DialCommand | undefined;
  /** The number of the first `tel:`/`callto:` link among a launch's arguments. */
  callLinkNumber(argv: readonly string[]): string | undefined;
  routeDial(number: string): void;
  /** Reads the number selected in the frontmost app and dials it. */
  dialFromSelection(): void;
  /** Drops a dial that waits for a ready window (the account it was meant for is being left). */
  discardPendingDial(): void;
}

/** A stand-in for tests that watch one entry point: launches carry no dial commands and nothing waits. */
export const NO_DIAL_ROUTING: DialRouting = {
  parseDialCommand: () => undefined,
  callLinkNumber: () => undefined,
  routeDial: () => undefined,
  dialFromSelection: () => undefined,
  discardPendingDial: () => undefined,
};
