// The commands behind the tray menu and the application menu. Each runs guarded: a command that
// throws or rejects is logged, never thrown into Electron's menu dispatch. Commands whose
// features are set up later in the start-up (the mini dialer, the Call settings window, the
// update client) are read at each click, and stand in sensibly until the shell core fills them.
import { dialog } from 'electron';
import type { Localizer } from '../i18n/i18n';
import { revealWindow, type TrayWindow } from './tray-controller';
import { guardedListener } from '../contract/guarded-listener';

/** A menu command; it may answer a promise, whose failure is logged. */
export type MenuCommand = () => unknown;

export interface LaterCommands {
  /** "Call…": opens the mini dialer. */
  onOpenDialer?: MenuCommand;
  /** "Call settings…": opens the Call settings window. */
  onDialSettings?: MenuCommand;
  /** "Check for updates…": a check that tells the user its outcome. */
  onCheckUpdates?: MenuCommand;
}

export interface MenuCommandContext {
  t: Localizer['t'];
  getMainWindow(): TrayWindow | undefined;
  log(line: string): void;
}

/** Runs `command`; a throw or a rejection becomes one tagged log line. */
export function guardCommand(tag: string, name: string, command: MenuCommand, log: (line: string) => void): () => void {
  return guardedListener(log, `[${tag}] ${name}`, command);
}

/**
 * The later commands, each the one given at the moment of the click or its stand-in: the dialer
 * and the Call settings bring the main window forward (its page dials and keeps its own
 * settings); the update check gives the development build's answer, as the update client does
 * when it cannot run.
 */
export function laterCommands(given: LaterCommands, context: MenuCommandContext): Required<LaterCommands> {
  const showMainWindow = () => revealWindow(context.getMainWindow());
  const devBuildAnswer = () => dialog.showMessageBox({ type: 'info', message: context.t('updatesDevDisabled') });
  return {
    onOpenDialer: () => (given.onOpenDialer ?? showMainWindow)(),
    onDialSettings: () => (given.onDialSettings ?? showMainWindow)(),
    onCheckUpdates: () => (given.onCheckUpdates ?? devBuildAnswer)(),
  };
}
