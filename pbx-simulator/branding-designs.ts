// The public designs the simulated PBX can publish, one per test or demo situation. Asset
// addresses are relative, so they resolve against whichever origin serves the document.

export const BRANDING_MODES = ['none', 'light', 'light-dark', 'split', 'overrides', 'logos', 'oversized', 'slow', 'redirecting', 'not-json'] as const;
export type BrandingMode = (typeof BRANDING_MODES)[number];

export const DESIGN_PATH = '/.well-known/orvane/branding.json';
/** Where the redirecting mode sends the client. */
export const MOVED_DESIGN_PATH = '/branding/moved.json';
/** How long the slow mode waits before answering, unless told otherwise. */
export const SLOW_DESIGN_DELAY_MS = 3500;

const LIGHT = {
  primary: '#1d4ed8',
  secondary: '#475569',
  accent: '#0f766e',
  nav: '#0b3b66',
  background: '#eef2f7',
  surface: '#ffffff',
  text: '#0f172a',
  text_muted: '#526075',
  border: '#cbd5e1',
};

const DARK = {
  primary: '#60a5fa',
  secondary: '#94a3b8',
  accent: '#2dd4bf',
  nav: '#0b1220',
  background: '#0a1324',
  surface: '#111c31',
  text: '#e5edf7',
  text_muted: '#a7b4c8',
  border: '#2a3a55',
  link: '#7dd3fc',
  focus: '#7dd3fc',
};

const LOGOS = {
  light: '/branding/logo-light.png',
  dark: '/branding/logo-dark.png',
  login: '/branding/logo-login.png',
  compact: '/branding/logo-compact.png',
};

function base(): Record<string, unknown> {
  return {
    schema: 'orvane.design/1',
    design: { id: 'northwind', revision: 7 },
    product_name: 'Northwind Voice',
    font: 'inter',
    typography: { heading: 'space-grotesk', body: 'inter', scale: 'default' },
    shape: { buttons: 'round', cards: 'round', inputs: 'default' },
    style: { buttons: 'filled', shadows: 'subtle', density: 'comfortable', nav: 'brand' },
    colors: { light: LIGHT, dark: null },
    logos: { light: LOGOS.light, compact: LOGOS.compact },
    favicon_url: '/favicon.ico',
  };
}

/** The document of a mode that serves one; undefined for the modes that answer otherwise. */
export function designDocument(mode: BrandingMode): unknown {
  switch (mode) {
    case 'light':
    case 'slow':
    case 'redirecting':
      return base();
    case 'light-dark':
      return { ...base(), colors: { light: LIGHT, dark: DARK }, logos: LOGOS };
    case 'split':
      return {
        ...base(),
        colors: { light: LIGHT, dark: DARK },
        logos: LOGOS,
        login: {
          layout: 'split',
          background_image: '/branding/background.png',
          welcome: { de: 'Willkommen bei Northwind Voice. Melden Sie sich mit Ihrem Firmenkonto an.', EN: 'Welcome to Northwind Voice. Sign in with your company account.' },
        },
      };
    case 'overrides':
      return {
        ...base(),
        colors: { light: LIGHT, dark: DARK },
        style: { buttons: 'filled', shadows: 'medium', density: 'compact', nav: 'dark' },
        overrides: {
          light: { 'app.login_button': '#7c2d12', 'app.login_button.hover': '#9a3412', 'app.login_background.bg': '#fff7ed', 'app.login_background.border': '#fdba74', 'app.list.bg': '#ffedd5' },
          dark: { 'app.login_button.bg': '#fb923c', 'app.login_button.fg': '#1c0a00', 'app.login_background': '#1c1208' },
        },
      };
    case 'logos':
      return {
        ...base(),
        // a login logo that is not there, a light logo relative to the document, refused dark and compact logos
        logos: { login: '/branding/missing-login.png', light: 'branding/logo-light.png', dark: 'http://127.0.0.1/branding/logo-dark.png', compact: '/branding/logo-compact.SVG' },
        favicon_url: 'https://user:pass@127.0.0.1/favicon.ico',
      };
    case 'oversized':
      return { ...base(), notes: 'x'.repeat(40_000) };
    default:
      return undefined;
  }
}
