// A second launch: the new process quit at once and handed its arguments to this one.
import type { App } from 'electron';
import { toDisposable, type Disposable } from '../contract/disposable';
import { errorText } from '../contract/error-text';

export interface SecondLaunchHooks {
  checkForUpdatesSoon(): void;
  /** A `--dial` command in the arguments, if any; runs it and answers true. */
  runDialArguments(argv: readonly string[]): boolean;
  /** The number of the first `tel:`/`callto:` link in the arguments. */
  callLinkNumber(argv: readonly string[]): string | undefined;
  routeDial(number: string): void;
  hasMainWindow(): boolean;
  bootstrapMainWindow(): Promise<void>;
}

export async function handleSecondLaunch(argv: readonly string[], hooks: SecondLaunchHooks): Promise<void> {
  hooks.checkForUpdatesSoon();
  // The selection is read before any window is raised, while the other app still has the focus.
  if (hooks.runDialArguments(argv)) {
    if (!hooks.hasMainWindow()) void hooks.bootstrapMainWindow();
    return;
  }
  await hooks.bootstrapMainWindow();
  const number = hooks.callLinkNumber(argv);
  if (number !== undefined) hooks.routeDial(number);
}

export function registerSecondLaunchHandler(app: Pick<App, 'on' | 'off'>, hooks: SecondLaunchHooks, log: (line: string) => void): Disposable {
  const onSecondInstance = (_event: unknown, argv: string[]) => {
    handleSecondLaunch(argv, hooks).catch((error: unknown) => log(`[shell] second launch failed: ${errorText(error)}`));
  };
  app.on('second-instance', onSecondInstance);
  return toDisposable(() => app.off('second-instance', onSecondInstance));
}
