// The notification payload of `showNotification` and `showManagedNotification`: a title and a
// body, trimmed and cut; one of them must say something.
import { cutText, isPlainObject, trimmedText } from './payload';

export interface NotificationPayload {
  title: string;
  body: string;
}

export const NOTIFICATION_TITLE_MAX = 140;
export const NOTIFICATION_BODY_MAX = 500;
export const DEFAULT_NOTIFICATION_TITLE = 'Orvane';

export function normalizeNotificationPayload(value: unknown): NotificationPayload | undefined {
  if (!isPlainObject(value)) return undefined;
  const title = trimmedText(value.title);
  const body = trimmedText(value.body);
  if (title === '' && body === '') return undefined;
  return {
    title: cutText(title === '' ? DEFAULT_NOTIFICATION_TITLE : title, NOTIFICATION_TITLE_MAX),
    body: cutText(body, NOTIFICATION_BODY_MAX),
  };
}
