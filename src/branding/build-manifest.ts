// The build's own branding manifest (resources/branding/manifest.json): the name and colours the
// local pages use when no PBX design is shown. A missing or broken manifest is the generic build.

export const FALLBACK_BUILD_NAME = 'Kelvaro';

export interface BuildBranding {
  name: string;
  /** As written in the manifest; the pages check that they are colours. */
  primary: unknown;
  secondary: unknown;
}

export function parseBuildManifest(text: string | undefined): BuildBranding {
  let manifest: unknown;
  try {
    manifest = text === undefined ? undefined : JSON.parse(text);
  } catch {
    manifest = undefined;
  }
  const fields = typeof manifest === 'object' && manifest !== null && !Array.isArray(manifest) ? (manifest as Record<string, unknown>) : {};
  const named = [fields.app_display_name, fields.product_name].find((value): value is string => typeof value === 'string' && value !== '');
  return { name: named ?? FALLBACK_BUILD_NAME, primary: fields.primary_color ?? null, secondary: fields.secondary_color ?? null };
}
