// System notifications of the shell's own, whose click brings the main window forward.
import { Notification } from 'electron';

export type Notify = (title: string, body: string) => boolean;

// A notification nobody references may be collected before it is clicked.
const live = new Set<Notification>();

export function createNotifier(onClick: () => void, iconPath?: string): Notify {
  return (title, body) => {
    if (!Notification.isSupported()) return false;
    const notification = new Notification({ title, body, ...(iconPath ? { icon: iconPath } : {}) });
    live.add(notification);
    notification.on('click', () => {
      live.delete(notification);
      onClick();
    });
    notification.on('close', () => live.delete(notification));
    notification.show();
    return true;
  };
}
