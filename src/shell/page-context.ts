// Everything a generated local page needs from the shell: its language, its texts and the
// content-policy source of each inline script.
import { createHash } from 'node:crypto';
import type { PageContext } from '../../pages/page-kit';
import type { Localizer } from '../i18n/i18n';

export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`;
}

/** Built at every use: the desktop locale follows the OS settings without a restart. */
export function pageContextFrom(localizer: Localizer): PageContext {
  return { locale: localizer.desktopLocale(), t: (key, params) => localizer.t(key, params), scriptSource: scriptHashSource };
}
