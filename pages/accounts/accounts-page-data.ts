// What the Accounts page's script is given by the document it runs in: its texts in the desktop
// locale and the account to open straight away. Shared by the document and the script.

/** The branding preview script defines this function; the page calls it only once it exists. */
export const BRANDING_PREVIEW_FUNCTION = 'previewBranding';

/** The id of the JSON data block the document carries for its script. */
export const ACCOUNTS_PAGE_DATA_ID = 'accounts-page-data';

export const ACCOUNTS_PAGE_TEXT_KEYS = [
  'accountsEmpty',
  'accountsActive',
  'accountsConnect',
  'accountsEdit',
  'accountsDelete',
  'accountsConfirmDelete',
  'accountsPasswordKeep',
  'setupSubtitle',
  'setupError',
  'setupUrlCredentials',
] as const;

export type AccountsPageTextKey = (typeof ACCOUNTS_PAGE_TEXT_KEYS)[number];

export interface AccountsPageData {
  texts: Record<AccountsPageTextKey, string>;
  /** The account whose form opens at start, or "" for the list. */
  editAccountId: string;
}
