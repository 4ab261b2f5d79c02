// The design document's validation: every refusal, the defaults, the override keys and the
// resolution of asset addresses against the server's origin.
import { describe, expect, it } from 'vitest';
import { DESIGN_MAX_BYTES, parseDesign, resolveAsset } from '../../src/branding/parse-design';

const ORIGIN = 'https://pbx.example.com';
const PALETTE = { primary: '#1D4ED8', secondary: '#475569', accent: '#0f766e', nav: '#0b3b66', background: '#eef2f7', surface: '#ffffff', text: '#0f172a' };

function minimal(): Record<string, unknown> {
  return { schema: 'orvane.design/1', design: {}, product_name: 'Northwind', colors: { light: { ...PALETTE }, dark: null } };
}

/** A minimal document with one member replaced (undefined removes it). */
function withMember(path: string, value: unknown): Record<string, unknown> {
  const document = structuredClone(minimal());
  const keys = path.split('/');
  let target = document;
  for (const key of keys.slice(0, -1)) {
    target[key] ??= {};
    target = target[key] as Record<string, unknown>;
  }
  const last = keys.at(-1)!;
  if (value === undefined) delete target[last];
  else target[last] = value;
  return document;
}

describe('parseDesign refuses', () => {
  const cyclic: Record<string, unknown> = minimal();
  cyclic.self = cyclic;
  it.each<[string, unknown]>([
    ['a list', [minimal()]],
    ['null', null],
    ['a text', 'orvane.design/1'],
    ['a value that cannot be written as JSON', cyclic],
    ['a big integer', { ...minimal(), revision: 10n }],
    ['another schema', withMember('schema', 'orvane.design/2')],
    ['no schema', withMember('schema', undefined)],
    ['a null design', withMember('design', null)],
    ['no product name', withMember('product_name', undefined)],
    ['a product name that is not a text', withMember('product_name', 42)],
    ['a product name of 257 code units', withMember('product_name', 'n'.repeat(257))],
    ['logos that are not a record', withMember('logos', ['/a.png'])],
    ['login that is not a record', withMember('login', 'split')],
    ['typography that is not a record', withMember('typography', 'inter')],
    ['shape that is a list', withMember('shape', [])],
    ['style that is a text', withMember('style', 'filled')],
    ['overrides that are a number', withMember('overrides', 1)],
    ['a heading font as the body font', withMember('font', 'lora')],
    ['an unknown font', withMember('font', 'comic-sans')],
    ['an unknown radius', withMember('radius', 'pill')],
    ['lora as the body of typography', withMember('typography/body', 'lora')],
    ['an unknown scale', withMember('typography/scale', 'huge')],
    ['a card shape of pill', withMember('shape/cards', 'pill')],
    ['an unknown button style', withMember('style/buttons', 'ghost')],
    ['a null button style', withMember('style/buttons', null)],
    ['a null shadow style', withMember('style/shadows', null)],
    ['a null density', withMember('style/density', null)],
    ['a null nav style', withMember('style/nav', null)],
    ['an unknown login layout', withMember('login/layout', 'wide')],
    ['no colors', withMember('colors', undefined)],
    ['no light palette', withMember('colors/light', undefined)],
    ['no dark member', withMember('colors/dark', undefined)],
    ['a light palette without a required role', withMember('colors/light/nav', undefined)],
    ['a three-digit colour', withMember('colors/light/primary', '#fff')],
    ['a named colour', withMember('colors/light/text', 'black')],
    ['an optional role that is not a colour', withMember('colors/light/link', 'blue')],
    ['an optional role given as null', withMember('colors/light/border', null)],
    ['a dark palette that is a text', withMember('colors/dark', '#000000')],
    ['an override table that is a list', withMember('overrides/light', [])],
    ['an override that is not a colour', withMember('overrides/light', { 'app.primary_button': 'red' })],
    ['an override property outside the five', withMember('overrides/light', { 'app.primary_button.shadow': '#000000' })],
    ['an element outside its surface', withMember('overrides/dark', { 'softphone.sidebar': '#000000' })],
    ['an unknown surface', withMember('overrides/light', { 'web.primary_button': '#000000' })],
    ['four dot-separated parts', withMember('overrides/light', { 'app.primary_button.bg.x': '#000000' })],
    ['a key of one part', withMember('overrides/light', { app: '#000000' })],
    ['a welcome table that is a list', withMember('login/welcome', ['Hello'])],
    ['a welcome that is not a text', withMember('login/welcome', { en: 5 })],
    ['a welcome of 81 code points', withMember('login/welcome', { en: 'w'.repeat(81) })],
  ])('%s', (_case, document) => {
    expect(parseDesign(document, ORIGIN)).toBeNull();
  });

  it('a document over 32,768 bytes of compact UTF-8 JSON, counting multi-byte characters as their bytes', () => {
    const size = (document: unknown) => new TextEncoder().encode(JSON.stringify(document)).length;
    const padded = (text: string) => ({ ...minimal(), notes: text });
    const room = DESIGN_MAX_BYTES - size(padded(''));
    expect(parseDesign(padded('x'.repeat(room)), ORIGIN)).not.toBeNull();
    expect(parseDesign(padded('x'.repeat(room + 1)), ORIGIN)).toBeNull();
    // "é" is one code unit and two bytes: fewer characters than the room, yet too many bytes
    const accents = 'é'.repeat(Math.floor(room / 2) + 1);
    expect(accents.length).toBeLessThan(room);
    expect(parseDesign(padded(accents), ORIGIN)).toBeNull();
  });
});

describe('parseDesign accepts and normalises', () => {
  it('a minimal document with every default applied', () => {
    expect(parseDesign(minimal(), ORIGIN)).toEqual({
      product_name: 'Northwind',
      logo_light_url: null,
      logo_dark_url: null,
      favicon_url: null,
      logos: { light: null, dark: null, login: null, compact: null },
      login: { layout: 'centered', background_image: null, welcome: {} },
      typography: { heading: 'plus-jakarta-sans', body: 'plus-jakarta-sans', scale: 'default' },
      shape: { buttons: 'default', cards: 'default', inputs: 'default' },
      style: { buttons: 'filled', shadows: 'subtle', density: 'comfortable', nav: 'brand' },
      font: 'plus-jakarta-sans',
      radius: 'default',
      colors: { light: PALETTE, dark: null },
      overrides: { light: {}, dark: {} },
    });
  });

  it('takes typography from the font and shapes from the radius; null members take their defaults', () => {
    const design = parseDesign({ ...minimal(), font: 'manrope', radius: 'round', typography: { heading: 'lora', body: null }, shape: { buttons: 'pill', inputs: null }, login: null, logos: null }, ORIGIN);
    expect(design?.typography).toEqual({ heading: 'lora', body: 'manrope', scale: 'default' });
    expect(design?.shape).toEqual({ buttons: 'pill', cards: 'round', inputs: 'round' });
    expect(design?.login.layout).toBe('centered');
  });

  it('keeps palettes as received, members it does not know included, and a dark palette', () => {
    const dark = { ...PALETTE, surface: '#111c31', text_muted: '#a7b4c8', gradient: ['#000000'] };
    expect(parseDesign(withMember('colors/dark', dark), ORIGIN)?.colors.dark).toEqual(dark);
  });

  it('accepts a product name of 256 code units, an empty one, and a design member that is absent', () => {
    expect(parseDesign(withMember('product_name', 'n'.repeat(256)), ORIGIN)?.product_name).toHaveLength(256);
    expect(parseDesign(withMember('product_name', ''), ORIGIN)?.product_name).toBe('');
    expect(parseDesign(withMember('design', undefined), ORIGIN)).not.toBeNull();
  });

  it('stores override keys as written, the bare element standing for its background', () => {
    const overrides = {
      light: { 'app.primary_button': '#112233', 'app.login_button.hover': '#445566', 'gui.chart_3.fg': '#AABBCC', 'softphone.badge.icon': '#000000' },
      dark: { 'app.login_background.border': '#ffffff' },
    };
    expect(parseDesign({ ...minimal(), overrides }, ORIGIN)?.overrides).toEqual(overrides);
    expect(parseDesign({ ...minimal(), overrides: { dark: null } }, ORIGIN)?.overrides).toEqual({ light: {}, dark: {} });
  });

  it('counts welcome texts in code points: 80 characters outside the basic plane (160 code units) pass', () => {
    const wide = '😀'.repeat(80);
    expect(wide).toHaveLength(160);
    expect(parseDesign(withMember('login/welcome', { de: wide, 'EN-gb': 'Hi' }), ORIGIN)?.login.welcome).toEqual({ de: wide, 'EN-gb': 'Hi' });
    expect(parseDesign(withMember('login/welcome', { de: '😀'.repeat(81) }), ORIGIN)).toBeNull();
  });
});

describe('asset addresses', () => {
  it.each<[string, unknown, string | null]>([
    ['an absolute path', '/brand/logo.png', 'https://pbx.example.com/brand/logo.png'],
    ['a relative path', 'brand/logo.png?v=2', 'https://pbx.example.com/brand/logo.png?v=2'],
    ['another https host', 'https://cdn.example.net/logo.webp', 'https://cdn.example.net/logo.webp'],
    ['a protocol-relative address', '//cdn.example.net/logo.png', 'https://cdn.example.net/logo.png'],
    ['plain http', 'http://pbx.example.com/logo.png', null],
    ['a user name', 'https://brand@pbx.example.com/logo.png', null],
    ['a user and password', 'https://u:p@pbx.example.com/logo.png', null],
    ['an SVG', '/logo.svg', null],
    ['an SVG in capitals, with a query', '/logo.SvG?x=1', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a script address', 'javascript:alert(1)', null],
    ['an empty text', '', null],
    ['a blank text', '   ', null],
    ['a number', 7, null],
    ['an address that does not parse', 'https://[::1', null],
  ])('%s', (_case, text, expected) => {
    expect(resolveAsset(text, ORIGIN)).toBe(expected);
  });

  it('a refused asset never refuses the document; login and compact logos fall back to the light logo', () => {
    const design = parseDesign(
      { ...minimal(), logos: { light: 'logo.png', dark: 'http://pbx.example.com/dark.png', login: '/login.svg', compact: '' }, favicon_url: '/favicon.SVG', login: { background_image: '   ' } },
      ORIGIN,
    );
    expect(design).toMatchObject({
      logo_light_url: 'https://pbx.example.com/logo.png',
      logo_dark_url: null,
      favicon_url: null,
      logos: { light: 'https://pbx.example.com/logo.png', dark: null, login: 'https://pbx.example.com/logo.png', compact: 'https://pbx.example.com/logo.png' },
      login: { background_image: null },
    });
  });

  it('uses the older logo members only when the logos record lacks them or holds null', () => {
    const older = { logo_light_url: '/old-light.png', logo_dark_url: '/old-dark.png' };
    expect(parseDesign({ ...minimal(), ...older, logos: { light: null } }, ORIGIN)).toMatchObject({ logo_light_url: `${ORIGIN}/old-light.png`, logo_dark_url: `${ORIGIN}/old-dark.png` });
    expect(parseDesign({ ...minimal(), ...older, logos: { light: '/new.png', dark: '/new.svg' } }, ORIGIN)).toMatchObject({ logo_light_url: `${ORIGIN}/new.png`, logo_dark_url: null });
  });
});
