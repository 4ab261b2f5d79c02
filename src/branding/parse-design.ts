// Strict validation of the public design document a PBX serves, and its normalised form. Any
// rule broken gives null: a half-understood design is never shown.
import { BODY_FONTS, DEFAULT_FONT, FONTS, type BodyFont, type FontId } from './fonts';

/**
 * Compared exactly with the document's `schema`, so a document with any other schema text, or
 * none, is refused whole.
 */
export const DESIGN_SCHEMA = 'orvane.design/1';
/** Largest document, counted on its compact JSON in UTF-8. */
export const DESIGN_MAX_BYTES = 32_768;
/**
 * Counted in UTF-16 code units, and the limit is inclusive: 256 pass, 257 refuse the document.
 * Nothing is cut to fit.
 */
export const PRODUCT_NAME_MAX = 256;
/** Counted in Unicode code points, not UTF-16 code units. */
export const WELCOME_MAX_CODE_POINTS = 80;

const RADII = ['sharp', 'default', 'round'] as const;
/**
 * Holds every value of RADII plus 'pill'. The overlap is needed because parseStrict passes the
 * general radius as the fallback for buttons.
 */
const BUTTON_SHAPES = ['sharp', 'default', 'round', 'pill'] as const;
const SCALES = ['compact', 'default', 'large'] as const;
const BUTTON_STYLES = ['filled', 'soft', 'outline'] as const;
const SHADOWS = ['none', 'subtle', 'medium'] as const;
const DENSITIES = ['compact', 'comfortable'] as const;
const NAV_STYLES = ['brand', 'light', 'dark'] as const;
const LAYOUTS = ['centered', 'split'] as const;

export type Radius = (typeof RADII)[number];
export type ButtonShape = (typeof BUTTON_SHAPES)[number];

/** The PBX design contract's element names, per surface of its own interface. */
export const OVERRIDE_ELEMENTS: Readonly<Record<'gui' | 'softphone' | 'app', readonly string[]>> = {
  gui: [
    'sidebar', 'sidebar_item', 'sidebar_active', 'sidebar_icon', 'sidebar_logo_area', 'topbar', 'topbar_search', 'page_bg', 'page_title',
    'breadcrumb', 'primary_button', 'secondary_button', 'link', 'input', 'input_focus', 'checkbox', 'toggle', 'tabs', 'tab_active', 'cards',
    'card_title', 'kpi_value', 'table', 'table_header', 'table_row_hover', 'badge', 'status_online', 'status_busy', 'status_away', 'chart_1',
    'chart_2', 'chart_3', 'modal', 'toast', 'login_background', 'login_card', 'login_button',
  ],
  softphone: [
    'header', 'presence_pill', 'search', 'dialpad_key', 'dialpad_digit', 'call_button', 'tabbar', 'tab_active', 'contact_list', 'contact_avatar',
    'blf_idle', 'blf_ringing', 'blf_busy', 'incall_bg', 'incall_action', 'incall_action_active', 'incoming_bg', 'answer_button', 'chat_bubble_out',
    'chat_bubble_in', 'badge',
  ],
  app: [
    'header', 'presence_pill', 'search', 'filter_active', 'list', 'list_item_title', 'list_item_subtitle', 'contact_avatar', 'primary_button',
    'secondary_button', 'dialpad_key', 'dialpad_digit', 'call_button', 'tabbar', 'tab_active', 'tab_icon', 'badge', 'status_online', 'status_busy',
    'status_away', 'blf_idle', 'blf_ringing', 'blf_busy', 'incall_bg', 'incall_action', 'incall_action_active', 'incoming_bg', 'answer_button',
    'chat_bubble_out', 'chat_bubble_in', 'voicemail_item', 'settings_row', 'login_background', 'login_button',
  ],
};
/**
 * The optional third part of an override key, as in "gui.sidebar.bg".
 */
export const OVERRIDE_PROPERTIES = ['bg', 'fg', 'border', 'icon', 'hover'] as const;

const REQUIRED_ROLES = ['primary', 'secondary', 'accent', 'nav', 'background', 'surface', 'text'] as const;
/**
 * Absent is accepted but null is not: palette() lets only undefined or a colour through.
 */
const OPTIONAL_ROLES = ['text_muted', 'border', 'link', 'focus'] as const;

/** Required roles are colours; optional ones absent or colours; other members kept as received. */
export type Palette = Record<(typeof REQUIRED_ROLES)[number], string> & Partial<Record<(typeof OPTIONAL_ROLES)[number], string>> & Record<string, unknown>;

/**
 * Defaults are already applied here, so a reader meets null only for assets and the dark palette.
 * `logos.light` and `logos.dark` repeat the two logo addresses above them, and `logos.login` and
 * `logos.compact` are null only when the light logo is null too.
 */
export interface BrandingDesign {
  product_name: string;
  logo_light_url: string | null;
  logo_dark_url: string | null;
  favicon_url: string | null;
  logos: { light: string | null; dark: string | null; login: string | null; compact: string | null };
  login: { layout: (typeof LAYOUTS)[number]; background_image: string | null; welcome: Record<string, string> };
  typography: { heading: FontId; body: BodyFont; scale: (typeof SCALES)[number] };
  shape: { buttons: ButtonShape; cards: Radius; inputs: Radius };
  style: { buttons: (typeof BUTTON_STYLES)[number]; shadows: (typeof SHADOWS)[number]; density: (typeof DENSITIES)[number]; nav: (typeof NAV_STYLES)[number] };
  font: BodyFont;
  radius: Radius;
  colors: { light: Palette; dark: Palette | null };
  overrides: { light: Record<string, string>; dark: Record<string, string> };
}

type Json = Record<string, unknown>;

/** Thrown inside the parser only; parseDesign turns every failure into null. */
class Refused extends Error {}

/**
 * Exactly six hex digits after "#", in either case. Short forms such as "#fff", eight-digit forms
 * with alpha and colour names all fail.
 */
const COLOUR = /^#[0-9a-f]{6}$/i;

export function isColour(value: unknown): value is string {
  return typeof value === 'string' && COLOUR.test(value);
}

/**
 * Arrays are ruled out explicitly because their typeof is 'object' as well.
 */
function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The `asserts` return type narrows the checked value for the caller, so code after the call can
 * use it without a cast.
 */
function refuseUnless(condition: boolean): asserts condition {
  if (!condition) throw new Refused();
}

/** An optional record member: absent and null mean an empty record; anything else must be one. */
function optionalRecord(parent: Json, key: string): Json {
  const value = parent[key];
  if (value === undefined || value === null) return {};
  refuseUnless(isRecord(value));
  return value;
}

/** A choice: absent or null takes the default, anything else must be on the list. */
function choice<T extends string>(parent: Json, key: string, allowed: readonly T[], fallback: T, nullRefuses = false): T {
  const value = parent[key];
  // With `nullRefuses`, null goes on to the list check and fails there: a null `style.nav` refuses
  // the document, while an absent one gives 'brand'.
  if (value === undefined || (value === null && !nullRefuses)) return fallback;
  refuseUnless(typeof value === 'string' && (allowed as readonly string[]).includes(value));
  return value as T;
}

function palette(value: unknown): Palette {
  refuseUnless(isRecord(value));
  for (const role of REQUIRED_ROLES) refuseUnless(isColour(value[role]));
  for (const role of OPTIONAL_ROLES) refuseUnless(value[role] === undefined || isColour(value[role]));
  // A shallow copy, so the design does not share the received palette object. Members outside the
  // two role lists pass through unchecked, hence `unknown` in the type.
  return { ...value } as Palette;
}

/**
 * A key is surface.element or surface.element.property: "gui.sidebar" and "gui.sidebar.bg" pass,
 * "gui" and "gui.sidebar.colour" do not. The element must belong to that surface, so "gui.tabbar"
 * fails although the softphone has one.
 */
function isOverrideKey(key: string): boolean {
  const parts = key.split('.');
  if (parts.length !== 2 && parts.length !== 3) return false;
  const [surface = '', element = '', property] = parts;
  // Only own names count, otherwise a surface called "constructor" would find an inherited member
  // instead of a list. An unknown surface gets an empty list, which contains no element.
  const elements = Object.hasOwn(OVERRIDE_ELEMENTS, surface) ? OVERRIDE_ELEMENTS[surface as keyof typeof OVERRIDE_ELEMENTS] : [];
  // A trailing dot gives an empty property, which is not undefined and so fails the list check.
  return elements.includes(element) && (property === undefined || (OVERRIDE_PROPERTIES as readonly string[]).includes(property));
}

function overrideTable(overrides: Json, scheme: 'light' | 'dark'): Record<string, string> {
  const table = optionalRecord(overrides, scheme);
  const accepted: Record<string, string> = {};
  for (const [key, colour] of Object.entries(table)) {
    // One unknown key or bad colour refuses the whole document; entries are never skipped one by
    // one.
    refuseUnless(isOverrideKey(key) && isColour(colour));
    accepted[key] = colour;
  }
  return accepted;
}

/**
 * An asset address resolved against the server's origin: kept only over https, without user
 * name or password, and not an SVG image. Empty or blank text is no asset (it would resolve to
 * the origin's root, which is no image).
 */
export function resolveAsset(value: unknown, origin: string): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  let url: URL;
  try {
    // A relative address such as "/logo.png" takes the scheme and host of `origin`; a full address
    // keeps its own host, which may differ from the server's.
    url = new URL(value, origin);
  } catch {
    // An unusable address costs only that asset. This function returns null where the other checks
    // throw, so the rest of the design survives.
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  // The path excludes query and fragment and is lowercased first, so "logo.SVG?v=2" is turned down
  // too.
  if (url.pathname.toLowerCase().endsWith('.svg')) return null;
  return url.href;
}

/**
 * Stringifying again drops the whitespace of the received text, so indentation does not count.
 * Characters outside ASCII count by their UTF-8 length: "é" is two bytes.
 */
function compactJsonBytes(value: unknown): number {
  const text = JSON.stringify(value);
  return new TextEncoder().encode(text).length;
}

function welcomeTexts(login: Json): Record<string, string> {
  const welcome = optionalRecord(login, 'welcome');
  const texts: Record<string, string> = {};
  for (const [tag, text] of Object.entries(welcome)) {
    // Spreading a string splits it by code point, so an emoji stored as a surrogate pair counts
    // once, where `length` would count two.
    refuseUnless(typeof text === 'string' && [...text].length <= WELCOME_MAX_CODE_POINTS);
    texts[tag] = text;
  }
  return texts;
}

/**
 * Throws at the first broken rule. The size is checked before the members are walked, and `font`
 * and `radius` are settled before the groups that fall back on them.
 */
function parseStrict(value: unknown, origin: string): BrandingDesign {
  refuseUnless(isRecord(value));
  // Cycles and big integers cannot be written as JSON: JSON.stringify throws, which refuses too.
  refuseUnless(compactJsonBytes(value) <= DESIGN_MAX_BYTES);
  // Only an explicit null `design` refuses; a document without that member passes.
  refuseUnless(value.schema === DESIGN_SCHEMA && value.design !== null);
  const productName = value.product_name;
  refuseUnless(typeof productName === 'string' && productName.length <= PRODUCT_NAME_MAX);

  const logos = optionalRecord(value, 'logos');
  const login = optionalRecord(value, 'login');
  const typography = optionalRecord(value, 'typography');
  const shape = optionalRecord(value, 'shape');
  const style = optionalRecord(value, 'style');
  const overrides = optionalRecord(value, 'overrides');

  // Chosen first because it is the fallback for both typography fonts: with font 'inter' and only
  // heading 'lora' given, the body becomes 'inter'.
  const font = choice(value, 'font', BODY_FONTS, DEFAULT_FONT);
  const radius = choice(value, 'radius', RADII, 'default');
  const normalisedTypography = {
    heading: choice<FontId>(typography, 'heading', FONTS, font),
    body: choice<BodyFont>(typography, 'body', BODY_FONTS, font),
    scale: choice(typography, 'scale', SCALES, 'default'),
  };
  // With radius 'round' and only buttons 'pill' given, cards and inputs become 'round'.
  const normalisedShape = {
    buttons: choice<ButtonShape>(shape, 'buttons', BUTTON_SHAPES, radius),
    cards: choice(shape, 'cards', RADII, radius),
    inputs: choice(shape, 'inputs', RADII, radius),
  };
  // The final `true` makes null a refusal in this group, unlike in the groups above.
  const normalisedStyle = {
    buttons: choice(style, 'buttons', BUTTON_STYLES, 'filled', true),
    shadows: choice(style, 'shadows', SHADOWS, 'subtle', true),
    density: choice(style, 'density', DENSITIES, 'comfortable', true),
    nav: choice(style, 'nav', NAV_STYLES, 'brand', true),
  };
  const layout = choice(login, 'layout', LAYOUTS, 'centered');

  const colors = value.colors;
  // `dark` must be stated: null says there is no dark palette, while leaving it out refuses the
  // document.
  refuseUnless(isRecord(colors) && colors.dark !== undefined);
  const light = palette(colors.light);
  const dark = colors.dark === null ? null : palette(colors.dark);

  const overrideLight = overrideTable(overrides, 'light');
  const overrideDark = overrideTable(overrides, 'dark');

  const asset = (text: unknown) => resolveAsset(text, origin);
  // The newer member wins whenever it is present, before it is resolved. If `logos.light` is given
  // but resolves to null, `logo_light_url` is not tried. The login and compact logos differ: they
  // fall back to the light logo after resolving.
  const pick = (preferred: unknown, older: unknown) => (preferred === undefined || preferred === null ? older : preferred);
  const logoLight = asset(pick(logos.light, value.logo_light_url));
  const logoDark = asset(pick(logos.dark, value.logo_dark_url));
  const backgroundImage = asset(login.background_image);
  const welcome = welcomeTexts(login);

  return {
    product_name: productName,
    logo_light_url: logoLight,
    logo_dark_url: logoDark,
    favicon_url: asset(value.favicon_url),
    logos: { light: logoLight, dark: logoDark, login: asset(logos.login) ?? logoLight, compact: asset(logos.compact) ?? logoLight },
    login: { layout, background_image: backgroundImage, welcome },
    typography: normalisedTypography,
    shape: normalisedShape,
    style: normalisedStyle,
    font,
    radius,
    colors: { light, dark },
    overrides: { light: overrideLight, dark: overrideDark },
  };
}

/** The normalised design of a parsed document served by `origin`, or null when any rule fails. */
export function parseDesign(value: unknown, origin: string): BrandingDesign | null {
  // Catches everything, not just Refused, so a TypeError from JSON.stringify also ends as null and
  // callers need no try of their own.
  try {
    return parseStrict(value, origin);
  } catch {
    return null;
  }
}
