// The head fragment every local page carries: the build's defaults as the page global
// `brandingShell`, the styling script shipped as resources/preconnection, and the call that
// previews the page's server once its content is loaded.
import { scriptJson, type PageBranding } from '../../pages/page-kit';
import { designRequestText } from './branding-loader';
import { parseBuildManifest } from './build-manifest';
import { dataAddress, readResourceText, type ResourceFiles } from './resource-files';

export const STYLING_SCRIPT_FILE = 'preconnection';
export const BUILD_MANIFEST_FILE = 'branding/manifest.json';
/** The branded build's icon, else the generic one. */
export const BUILD_LOGO_FILES = ['branding/icon.png', 'icon.png'] as const;

/** The page global the styling script reads when no design is shown. */
export interface BrandingShell {
  name: string;
  primary: unknown;
  secondary: unknown;
  /** A PNG data address, or null. */
  logo: string | null;
}

export interface BrandingHead {
  /** The head fragment; `server` (default empty) is previewed once the content is loaded. */
  brandingHtml(server?: string): string;
  /** The fragment's inline scripts in order, for the page's content policy. */
  brandingScripts(server?: string): readonly string[];
}

export function brandingShellDefaults(files: ResourceFiles): BrandingShell {
  const manifest = parseBuildManifest(readResourceText(files, BUILD_MANIFEST_FILE));
  const logoBytes = BUILD_LOGO_FILES.map((path) => files.read(path)).find((bytes) => bytes !== undefined);
  return { ...manifest, logo: logoBytes === undefined ? null : dataAddress('image/png', logoBytes) };
}

function previewCall(server: string): string {
  // A text the design request would refuse is not previewed, nor written into the page, however long.
  const previewed = designRequestText(server) ?? '';
  return `(() => { const preview = () => { if (typeof window.previewBranding === 'function') window.previewBranding(${scriptJson(previewed)}); };
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', preview, { once: true }); else preview(); })();`;
}

/** Reads the styling script, the manifest and the logo on first use and keeps them for the process. */
export function createBrandingHead(files: ResourceFiles): BrandingHead {
  let first: readonly string[] | undefined;
  const firstPart = () => {
    first ??= [`window.brandingShell = ${scriptJson(brandingShellDefaults(files))};`, readResourceText(files, STYLING_SCRIPT_FILE) ?? ''];
    return first;
  };
  const brandingScripts = (server = '') => [...firstPart(), previewCall(server)];
  return {
    brandingScripts,
    brandingHtml: (server = '') =>
      brandingScripts(server)
        .map((script) => `<script>${script}</script>`)
        .join('\n'),
  };
}

/** What a page generator takes: the fragment previewing `server` and its scripts. */
export function pageBranding(head: BrandingHead, server = ''): PageBranding {
  return { html: head.brandingHtml(server), scripts: head.brandingScripts(server) };
}
