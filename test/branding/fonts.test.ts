// The shipped design fonts and their style sheet: real variable TrueType files as the make-fonts
// script recorded them, each with its licence, and a sheet that is never part of a page.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createBrandingFontsCss } from '../../src/branding/fonts-css';
import { FONTS } from '../../src/branding/fonts';
import { resourceFilesIn } from '../../src/branding/node-resource-files';

const FONTS_DIR = join('resources', 'fonts');
const sources = JSON.parse(readFileSync(join(FONTS_DIR, 'SOURCES.json'), 'utf8')) as { id: string; file: string; sha256: string; licence: string; licenceSha256: string; package: string }[];
const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

/** Table tags of a TrueType file's directory. */
function tableTags(font: Buffer): string[] {
  const count = font.readUInt16BE(4);
  return Array.from({ length: count }, (_, index) => font.toString('latin1', 12 + index * 16, 16 + index * 16));
}

describe('shipped fonts', () => {
  it('are the eight fonts, each as recorded by the script that made it, from its package', () => {
    expect(sources.map((source) => source.id)).toEqual([...FONTS]);
    for (const source of sources) {
      expect(source.package).toBe(`@fontsource-variable/${source.id}`);
      expect(sha256(readFileSync(join(FONTS_DIR, source.file)))).toBe(source.sha256);
      expect(sha256(readFileSync(join(FONTS_DIR, source.licence)))).toBe(source.licenceSha256);
    }
  });

  it.each([...FONTS])('%s is a variable TrueType font with the Open Font License beside it', (id) => {
    const font = readFileSync(join(FONTS_DIR, `${id}.ttf`));
    expect(font.readUInt32BE(0)).toBe(0x00010000);
    expect(tableTags(font)).toEqual(expect.arrayContaining(['fvar', 'glyf', 'cmap', 'name']));
    expect(readFileSync(join(FONTS_DIR, `${id}.LICENSE.txt`), 'utf8')).toContain('SIL Open Font License');
  });
});

describe('font style sheet', () => {
  it('has one swap face per font over the weights 100 to 900, from the shipped file as base64 TrueType', () => {
    const css = createBrandingFontsCss(resourceFilesIn('resources'))();
    const faces = css.match(/@font-face \{[^}]*\}/g) ?? [];
    expect(faces).toHaveLength(8);
    FONTS.forEach((id, index) => {
      const face = faces[index]!;
      expect(face).toContain(`font-family: "${id}";`);
      expect(face).toContain('font-weight: 100 900;');
      expect(face).toContain('font-display: swap;');
      const encoded = /url\("data:font\/ttf;base64,([^"]+)"\) format\("truetype"\)/.exec(face)?.[1];
      expect(Buffer.from(encoded ?? '', 'base64').equals(readFileSync(join(FONTS_DIR, `${id}.ttf`)))).toBe(true);
    });
  });

  it('is read once, and leaves out a font whose file is missing', () => {
    const reads: string[] = [];
    const css = createBrandingFontsCss({
      read(path) {
        reads.push(path);
        return path === 'fonts/inter.ttf' ? new Uint8Array([1, 2, 3]) : undefined;
      },
    });
    expect(css()).toBe('@font-face { font-family: "inter"; src: url("data:font/ttf;base64,AQID") format("truetype"); font-weight: 100 900; font-style: normal; font-display: swap; }');
    css();
    expect(reads).toHaveLength(8);
  });
});
