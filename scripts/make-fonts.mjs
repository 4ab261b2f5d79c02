// Produces resources/fonts/<id>.ttf and <id>.LICENSE.txt for the eight design fonts from the
// @fontsource-variable packages of the npm registry: each package's Latin variable-weight WOFF2
// is decompressed to TrueType with wawoff2, and resources/fonts/SOURCES.json records where every
// file came from. The files are only ever made by this script: `node scripts/make-fonts.mjs`.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const wawoff2 = require('wawoff2');
const converterVersion = require('wawoff2/package.json').version;

const VERSION = '5.3.0';
const SUBSET = 'latin';
const FONTS = ['plus-jakarta-sans', 'nunito', 'source-sans-3', 'ibm-plex-sans', 'inter', 'manrope', 'lora', 'space-grotesk'];
const OUT = join(import.meta.dirname, '..', 'resources', 'fonts');

const sha256 = (bytes) => createHash('sha256').update(bytes).digest('hex');
const work = mkdtempSync(join(tmpdir(), 'orvane-fonts-'));
const sources = [];
try {
  for (const id of FONTS) {
    const packageRef = `@fontsource-variable/${id}@${VERSION}`;
    const [packed] = JSON.parse(execFileSync('npm', ['pack', packageRef, '--json', '--silent', '--pack-destination', work], { encoding: 'utf8' }));
    const unpacked = join(work, id);
    mkdirSync(unpacked);
    execFileSync('tar', ['-xzf', join(work, packed.filename), '-C', unpacked]);
    const woff2Path = `files/${id}-${SUBSET}-wght-normal.woff2`;
    const ttf = new Uint8Array(await wawoff2.decompress(readFileSync(join(unpacked, 'package', woff2Path))));
    const licence = readFileSync(join(unpacked, 'package', 'LICENSE'));
    writeFileSync(join(OUT, `${id}.ttf`), ttf);
    writeFileSync(join(OUT, `${id}.LICENSE.txt`), licence);
    sources.push({
      id,
      file: `${id}.ttf`,
      sha256: sha256(ttf),
      licence: `${id}.LICENSE.txt`,
      licenceSha256: sha256(licence),
      package: packed.name,
      version: packed.version,
      integrity: packed.integrity,
      source: woff2Path,
      subset: SUBSET,
      converter: `wawoff2@${converterVersion} (WOFF2 to TrueType)`,
    });
    console.log(`[fonts] ${id}.ttf ${ttf.length} bytes from ${packed.name}@${packed.version} ${woff2Path}`);
  }
} finally {
  rmSync(work, { recursive: true, force: true });
}
writeFileSync(join(OUT, 'SOURCES.json'), `${JSON.stringify(sources, null, 2)}\n`);
