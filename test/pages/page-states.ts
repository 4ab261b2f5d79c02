// Every local page in the states a user meets, with realistic long data, at its window's size.
// The locale and colour-scheme tests render these same states.
import type { Page } from 'playwright-core';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import { capturePickerHTML } from '../../pages/integrations/capture-picker-html';
import type { PageContext } from '../../pages/page-kit';
import { loadingHtml } from '../../pages/shell/loading-html';
import { serverErrorHtml } from '../../pages/shell/server-error-html';
import type { PublicAccount } from '../../src/accounts/accounts';
import { createBrandingHead, pageBranding } from '../../src/branding/branding-html';
import { resourceFilesIn } from '../../src/branding/node-resource-files';
import { createLocalizer } from '../../src/i18n/i18n';
import { pageContextFrom } from '../../src/shell/page-context';
import { accountsHostScript, listRequested } from './accounts-host';

export function contextFor(locale: string): PageContext {
  return pageContextFrom(createLocalizer({ preferredLanguages: () => [locale], appLocale: () => locale }));
}

/** Whether a catalog's own text starts in a right-to-left script (Hebrew, Arabic, Syriac, Thaana, N'Ko). */
export function writtenRightToLeft(text: string): boolean {
  const firstLetter = /\p{L}/u.exec(text)?.[0] ?? '';
  return /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/u.test(firstLetter);
}

/** A German office whose label and address line are far longer than a row. */
export const MUNICH: PublicAccount = {
  id: 'munich',
  label: 'Beispiel GmbH München – Zentrale Vertrieb und Kundendienst',
  serverUrl: 'https://pbx.muenchen.beispiel-gmbh.de',
  username: 'j.schneider@beispiel-gmbh.de',
  hasPassword: true,
  active: true,
};
/** A 120-character label. */
export const LONG_LABEL: PublicAccount = {
  id: 'long',
  label: 'Internationale Vertriebsniederlassung Nordrhein-Westfalen und Rheinland-Pfalz, Telefonzentrale für Geschäftskunden, Köln',
  serverUrl: 'https://pbx-eu-central-1.telefonie.example-holding-international.com:8443/mandant/nord',
  username: 'administrator.zentrale',
  hasPassword: false,
  active: false,
};
/** A right-to-left label on a Latin address: the mix that bidi scrambles without isolation. */
export const TEL_AVIV: PublicAccount = {
  id: 'tel-aviv',
  label: 'משרד תל אביב – מוקד שירות לקוחות 24/7',
  serverUrl: 'https://pbx.tlv.example.co.il:8443',
  username: 'dana.levi',
  hasPassword: true,
  active: false,
};
export const GENEVA: PublicAccount = { id: 'geneva', label: 'Genève', serverUrl: 'https://ge.pbx.example', username: '', hasPassword: false, active: false };

export const ACCOUNTS: readonly PublicAccount[] = [MUNICH, LONG_LABEL, TEL_AVIV, GENEVA];

/** A 16 × 9 grey PNG, standing in for a screen's thumbnail. */
const THUMBNAIL = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAABAAAAAJCAIAAAC0SDtlAAAAGElEQVR4nGNoaGggCTGMahjVMKphsGoAAKrNUpFzqiYpAAAAAElFTkSuQmCC';
const SHARE_SOURCES = [
  { id: 'screen:0:0', name: 'Entire screen', thumbnail: THUMBNAIL },
  { id: 'window:1:0', name: 'Quartalsbericht Vertrieb Nordrhein-Westfalen 2025 – Entwurf mit Anmerkungen der Geschäftsleitung.xlsx — Tabellenkalkulation', thumbnail: THUMBNAIL },
  { id: 'window:2:0', name: 'מצגת רבעונית – גרסה סופית.pptx', thumbnail: THUMBNAIL },
  { id: 'window:3:0', name: 'https://pbx-eu-central-1.telefonie.example-holding-international.com/mandant/nord/verwaltung', thumbnail: THUMBNAIL },
];

export const ERROR_SERVER = 'https://pbx.muenchen.beispiel-gmbh.de/telefonie/zentrale/anmeldung';

/** The build's own look, as the shell gives it to the error screen and the loading card (no design: no host object answers). */
const BRANDING = pageBranding(createBrandingHead(resourceFilesIn('resources')), ERROR_SERVER);

/** One look of a page, reached by `reach` from the previous look (or from the loaded page). */
export interface PageLook {
  name: string;
  reach?(page: Page): Promise<void>;
}

export interface PageState {
  name: string;
  width: number;
  height: number;
  html(context: PageContext): string;
  /** Host object installed before the page's own scripts. */
  host?: string;
  /** The looks to check, in order, in the same page. */
  looks: readonly PageLook[];
}

const ACCOUNTS_WINDOW = { width: 640, height: 620 };
const row = (page: Page, id: string) => page.locator(`li.row[data-id="${id}"]`);

const ACCOUNTS_LIST_LOOKS: readonly PageLook[] = [
  {
    name: 'list',
    async reach(page) {
      await listRequested(page);
      await page.locator('li.row').first().waitFor();
    },
  },
  {
    name: 'delete pending',
    async reach(page) {
      await row(page, MUNICH.id).locator('[data-action="delete"]').click();
      await row(page, MUNICH.id).locator('button.confirm').waitFor();
    },
  },
];

export const PAGE_STATES: readonly PageState[] = [
  { name: 'accounts', ...ACCOUNTS_WINDOW, html: (context) => accountsHtml({}, context), host: accountsHostScript(ACCOUNTS), looks: ACCOUNTS_LIST_LOOKS },
  { name: 'accounts narrow', width: 400, height: 620, html: (context) => accountsHtml({}, context), host: accountsHostScript(ACCOUNTS), looks: ACCOUNTS_LIST_LOOKS },
  {
    name: 'accounts',
    ...ACCOUNTS_WINDOW,
    html: (context) => accountsHtml({ editAccountId: LONG_LABEL.id }, context),
    host: accountsHostScript(ACCOUNTS),
    looks: [
      { name: 'form', reach: (page) => page.locator('#form-view').waitFor() },
      {
        name: 'error',
        async reach(page) {
          await page.fill('#field-server', 'ftp://pbx-eu-central-1.telefonie.example-holding-international.com/mandant/nord');
          await page.click('#save');
          await page.locator('#error bdi').waitFor();
        },
      },
    ],
  },
  { name: 'server error', width: 980, height: 680, html: (context) => serverErrorHtml({ serverUrl: ERROR_SERVER, failure: 'ERR_NAME_NOT_RESOLVED', branding: BRANDING }, context), looks: [{ name: 'screen' }] },
  { name: 'loading', width: 480, height: 300, html: (context) => loadingHtml(context, BRANDING), looks: [{ name: 'card' }] },
  { name: 'share picker', width: 720, height: 600, html: (context) => capturePickerHTML(SHARE_SOURCES, true, context), looks: [{ name: 'sources' }] },
];
