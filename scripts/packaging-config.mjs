// What the installers take from the build machine rather than from electron-builder.yml: the
// update feed address and, in a branded build (resources/branding/manifest.json present), the
// branding icons. Answers a configuration that electron-builder lays over electron-builder.yml.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { URL } from 'node:url';

export const UPDATE_URL_VARIABLE = 'ORVANE_UPDATE_URL';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** The branding manifest, or undefined when the build is not branded or the manifest is unreadable. */
export function readBrandingManifest(root) {
  const file = join(root, 'resources', 'branding', 'manifest.json');
  if (!existsSync(file)) return undefined;
  let parsed;
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    throw new Error(`[dist] ${file} is not valid JSON`);
  }
  return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed) ? parsed : undefined;
}

/**
 * The feed address as the update client wants it (ending in "/"). Updates are only as safe as the
 * feed: it must be https, except on this machine (a local test server).
 */
export function normalizeFeedUrl(raw, origin) {
  let url;
  try {
    url = new URL(String(raw).trim());
  } catch {
    throw new Error(`[dist] the update feed address from ${origin} is not an absolute address`);
  }
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !local) throw new Error(`[dist] the update feed address from ${origin} must use https`);
  if (url.username || url.password || url.search || url.hash) throw new Error(`[dist] the update feed address from ${origin} must not carry credentials, a query or a fragment`);
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** The branding manifest's `desktop_update_url` when it has one, else the ORVANE_UPDATE_URL variable. */
export function updateFeedUrl(manifest, env) {
  const branded = manifest?.desktop_update_url;
  if (typeof branded === 'string' && branded.trim() !== '') return normalizeFeedUrl(branded, 'the branding manifest (desktop_update_url)');
  const configured = env[UPDATE_URL_VARIABLE];
  if (typeof configured === 'string' && configured.trim() !== '') return normalizeFeedUrl(configured, UPDATE_URL_VARIABLE);
  throw new Error(`[dist] no update feed address: set ${UPDATE_URL_VARIABLE}, or desktop_update_url in resources/branding/manifest.json`);
}

const present = (root, ...parts) => (existsSync(join(root, ...parts)) ? parts.join('/') : undefined);

/** A branded build's own icons, each where the build placed it; the generic icon otherwise. */
function brandingIcons(root) {
  const png = present(root, 'resources', 'branding', 'icon.png');
  if (!png) return {};
  const linuxSizes = join(root, 'resources', 'branding', 'icons');
  return {
    icon: png,
    win: { icon: present(root, 'resources', 'branding', 'icon.ico') ?? png },
    mac: { icon: present(root, 'resources', 'branding', 'icon.icns') ?? png },
    linux: { icon: existsSync(linuxSizes) && statSync(linuxSizes).isDirectory() ? 'resources/branding/icons' : png },
  };
}

export function packagingConfig({ root, env }) {
  const manifest = readBrandingManifest(root);
  return {
    ...(manifest ? brandingIcons(root) : {}),
    publish: [{ provider: 'generic', url: updateFeedUrl(manifest, env) }],
  };
}
