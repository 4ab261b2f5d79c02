// The simulator's administration area: plain pages under /admin and /<locale>/admin, linked to
// each other and to another site, and opened by the web client in one named window.
import { describe, expect, it } from 'vitest';
import { adminPath } from '../../pbx-simulator/admin-pages';
import { screenshot, useChromium } from '../support/chromium';
import { axeProblems } from '../pages/page-audit';
import { useSimulators } from './support';

/**
 * Simulators come from this function, one per test that needs a server, while the browser object
 * is shared and each test opens its own page in it.
 */
const start = useSimulators();
const chromium = useChromium();

describe('administration area', () => {
  it.each([
    ['/admin', { locale: undefined, section: 'overview' }],
    ['/admin/', { locale: undefined, section: 'overview' }],
    ['/fr/admin/users', { locale: 'fr', section: 'users' }],
    ['/pt-BR/admin/devices', { locale: 'pt-BR', section: 'devices' }],
    ['/EN/Admin/Users', { locale: 'EN', section: 'users' }],
    ['/administrator', undefined],
    ['/fr/de/admin', undefined],
    ['/admin/users/7', undefined],
  ])('%s → %j', (path, expected) => {
    // A path that is not an admin page gives undefined rather than an error. The locale keeps the
    // case it was typed in while the section is lowered: `/EN/Admin/Users` gives `EN` and `users`.
    // `toEqual` treats a missing key like an undefined one, so `/admin` passes whether or not
    // `locale` is present.
    expect(adminPath(path)).toEqual(expected);
  });

  it('serves each page with the PBX policy, its links keeping the locale, and one link to another site', async () => {
    const pbx = await start();
    const answer = await fetch(`${pbx.url}/fr/admin/users`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await answer.text();
    expect(html).toContain('<html lang="fr">');
    expect(html).toContain('<a id="link-devices" href="/fr/admin/devices">');
    expect(html).toContain('<a id="link-users" href="/fr/admin/users" aria-current="page">');
    expect(html).toContain(`<a id="link-other-site" href="${pbx.secondOriginUrl}/">`);
    expect(html).toContain('<td>Chloé Dubois</td>');
    // The server agrees with the `adminPath` table: a path that merely starts with `/admin` is not
    // part of the area.
    expect((await fetch(`${pbx.url}/administrator`)).status).toBe(404);
  });

  it('the web client opens the users and then the devices page under one window name', async () => {
    const pbx = await start();
    const page = await chromium.newPage({ width: 900, height: 760 });
    // Init scripts run before the page's own scripts, so this must be registered before `goto`.
    // The replacement records each call and returns null, so no second window opens.
    await page.addInitScript(() => {
      const opened: [string, string][] = [];
      (window as unknown as { __opened: typeof opened }).__opened = opened;
      window.open = (url?: string | URL, target?: string) => {
        opened.push([String(url), String(target)]);
        return null;
      };
    });
    await page.goto(`${pbx.url}/`);
    await page.click('#open-admin');
    await page.click('#open-admin-devices');
    // Read the record before the next `goto`, because a navigation starts with a fresh, empty
    // array. The first button opens a path with the page's locale, the second one without, yet
    // both share the window name.
    expect(await page.evaluate(() => (window as unknown as { __opened: unknown }).__opened)).toEqual([
      ['/en-US/admin/users', 'orvane-admin'],
      ['/admin/devices', 'orvane-admin'],
    ]);

    await page.goto(`${pbx.url}/en-US/admin/devices`);
    expect(await page.textContent('h1')).toBe('Devices');
    await page.click('#link-users');
    await page.waitForURL(`${pbx.url}/en-US/admin/users`);
    // The rows are counted only after the URL has changed, otherwise the locator could still be
    // looking at the devices page.
    expect(await page.locator('#users tbody tr').count()).toBe(3);
    await screenshot(page, 'pbx-admin-users');
    expect(await axeProblems(page)).toEqual([]);
  });
});
