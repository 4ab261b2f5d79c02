// The head fragment: build defaults from the manifest and logo, read once; nothing in it can end
// its script elements; and every local page that carries it stays a loadable data address.
import { describe, expect, it } from 'vitest';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import { dataUrl, MAX_PAGE_LENGTH } from '../../pages/page-kit';
import { loadingHtml } from '../../pages/shell/loading-html';
import { serverErrorHtml } from '../../pages/shell/server-error-html';
import { brandingShellDefaults, createBrandingHead, pageBranding } from '../../src/branding/branding-html';
import { DESIGN_REQUEST_MAX } from '../../src/branding/branding-loader';
import { parseBuildManifest } from '../../src/branding/build-manifest';
import { createLocalizer, SUPPORTED_LOCALES } from '../../src/i18n/i18n';
import { pageContextFrom } from '../../src/shell/page-context';
import { manifestBytes, resourcesWith } from './styling-page';

describe('build manifest', () => {
  it.each<[string, string | undefined, string]>([
    ['the display name first', '{"app_display_name": "Acme Phone", "product_name": "Acme"}', 'Acme Phone'],
    ['the product name when the display name is empty', '{"app_display_name": "", "product_name": "Acme"}', 'Acme'],
    ['Kelvaro when neither is a text', '{"app_display_name": 4, "product_name": null}', 'Kelvaro'],
    ['Kelvaro for a list', '["Acme"]', 'Kelvaro'],
    ['Kelvaro for text that is not JSON', '{"app_display_name": ', 'Kelvaro'],
    ['Kelvaro without a manifest', undefined, 'Kelvaro'],
  ])('%s', (_case, text, name) => {
    expect(parseBuildManifest(text).name).toBe(name);
  });

  it('passes the colours on as written', () => {
    expect(parseBuildManifest('{"primary_color": "#12345", "secondary_color": "#64748B"}')).toEqual({ name: 'Kelvaro', primary: '#12345', secondary: '#64748B' });
  });

  it('takes the branded icon, else the generic one, else no logo', () => {
    const png = new Uint8Array([0x89, 0x50]);
    expect(brandingShellDefaults(resourcesWith({ 'branding/icon.png': png })).logo).toBe('data:image/png;base64,iVA=');
    expect(brandingShellDefaults(resourcesWith({ 'branding/icon.png': null, 'icon.png': png })).logo).toBe('data:image/png;base64,iVA=');
    expect(brandingShellDefaults(resourcesWith({ 'branding/icon.png': null, 'icon.png': null })).logo).toBeNull();
  });
});

describe('head fragment', () => {
  const hostile = '</script><script>alert(1)</script>';

  it('reads the script, the manifest and the logo once, and escapes every "<" of the defaults and the server', () => {
    const reads: string[] = [];
    const real = resourcesWith({ 'branding/manifest.json': manifestBytes({ app_display_name: hostile }) });
    const head = createBrandingHead({ read: (path) => (reads.push(path), real.read(path)) });
    const fragment = head.brandingHtml(hostile);
    head.brandingHtml('pbx.example.com');
    expect(reads).toEqual(['branding/manifest.json', 'branding/icon.png', 'icon.png', 'preconnection']);
    expect(fragment.match(/<\/script>/g)).toHaveLength(3);
    expect(fragment).not.toContain('<script>alert');
    expect(fragment.indexOf('window.brandingShell = ')).toBeLessThan(fragment.indexOf('window.previewBranding = '));
    expect(head.brandingScripts(hostile).map((script) => `<script>${script}</script>`).join('\n')).toBe(fragment);
  });

  it('never carries the fonts', () => {
    expect(createBrandingHead(resourcesWith()).brandingHtml('pbx.example.com')).not.toContain('@font-face');
  });

  it('keeps the largest local page in any locale below the data-address limit once percent-encoded, however long the server address', () => {
    const head = createBrandingHead(resourcesWith());
    const servers = [`https://${'long-tenant-name.'.repeat(120)}example.com`, `https://pbx.example.com/${'ü/'.repeat(350_000)}`];
    let largest = 0;
    for (const locale of SUPPORTED_LOCALES) {
      const context = pageContextFrom(createLocalizer({ preferredLanguages: () => [locale], appLocale: () => locale }));
      for (const server of servers) {
        const pages = [
          accountsHtml({ branding: pageBranding(head) }, context),
          loadingHtml(context, pageBranding(head, server)),
          serverErrorHtml({ serverUrl: server, failure: 'ERR_CONNECTION_TIMED_OUT '.repeat(1000), branding: pageBranding(head, server) }, context),
        ];
        for (const html of pages) largest = Math.max(largest, dataUrl(html).length);
      }
    }
    expect(largest).toBeLessThan(MAX_PAGE_LENGTH);
  });

  it('previews a server text the design request accepts, and no longer one', () => {
    const head = createBrandingHead(resourcesWith());
    const previewed = (server: string) => /previewBranding\((".*")\)/.exec(head.brandingScripts(server).at(-1) ?? '')?.[1];
    const longest = `https://pbx.example.com/${'a'.repeat(DESIGN_REQUEST_MAX - 24)}`;
    expect(previewed(longest)).toBe(JSON.stringify(longest));
    expect(previewed(`${longest}a`)).toBe('""');
  });
});
