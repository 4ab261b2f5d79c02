// The PBX's administration area: a few plain pages under /admin and /<locale>/admin (overview,
// users, devices) that link to each other and to another site, without any script.
import { escapeHtml } from './pages';

export type AdminSection = 'overview' | 'users' | 'devices';

export interface AdminPath {
  /** The locale segment as written ("fr", "pt-BR"), or none. */
  locale: string | undefined;
  section: AdminSection;
}

const ADMIN_PATH = /^\/(?:([a-z]{2,3}(?:-[a-z0-9]{2,8})*)\/)?admin(?:\/(users|devices)?)?$/i;

/** "/admin", "/fr/admin/", "/pt-BR/admin/users", "/de/admin/devices"; anything else is none. */
export function adminPath(pathname: string): AdminPath | undefined {
  const match = ADMIN_PATH.exec(pathname);
  if (!match) return undefined;
  const section = match[2]?.toLowerCase();
  return { locale: match[1], section: section === 'users' || section === 'devices' ? section : 'overview' };
}

const USERS = [
  { name: 'Alice Martin', username: 'alice', extension: '201', role: 'Administrator' },
  { name: 'Bruno Keller', username: 'bruno', extension: '202', role: 'User' },
  { name: 'Chloé Dubois', username: 'chloe', extension: '203', role: 'User' },
];

const DEVICES = [
  { label: 'Reception desk phone', model: 'Desk phone D-40', owner: 'alice', mac: '00:1a:2b:3c:4d:01' },
  { label: 'Meeting room', model: 'Conference phone C-10', owner: 'bruno', mac: '00:1a:2b:3c:4d:02' },
];

const TITLES: Record<AdminSection, string> = { overview: 'Administration', users: 'Users', devices: 'Devices' };

function table(headings: string[], rows: string[][], id: string): string {
  const head = headings.map((heading) => `<th scope="col">${escapeHtml(heading)}</th>`).join('');
  const body = rows.map((cells) => `<tr>${cells.map((cell) => `<td>${escapeHtml(cell)}</td>`).join('')}</tr>`).join('\n');
  return `<table id="${id}"><thead><tr>${head}</tr></thead><tbody>\n${body}\n</tbody></table>`;
}

function content(section: AdminSection): string {
  if (section === 'users') return table(['Name', 'User name', 'Extension', 'Role'], USERS.map((user) => [user.name, user.username, user.extension, user.role]), 'users');
  if (section === 'devices') return table(['Device', 'Model', 'Owner', 'MAC address'], DEVICES.map((device) => [device.label, device.model, device.owner, device.mac]), 'devices');
  return `<p id="overview">${USERS.length} users and ${DEVICES.length} devices on this PBX.</p>`;
}

/** One page of the area; its links keep the locale segment it was asked with. */
export function adminPage(path: AdminPath, otherSite: string): string {
  const base = path.locale === undefined ? '/admin' : `/${path.locale}/admin`;
  const links = (['overview', 'users', 'devices'] as const).map((section) => {
    const href = section === 'overview' ? base : `${base}/${section}`;
    const current = section === path.section ? ' aria-current="page"' : '';
    return `<a id="link-${section}" href="${escapeHtml(href)}"${current}>${TITLES[section]}</a>`;
  });
  const title = TITLES[path.section];
  return `<!doctype html>
<html lang="${escapeHtml(path.locale ?? 'en')}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(`${title} · PBX administration`)}</title>
<link rel="stylesheet" href="/client.css">
</head>
<body>
<main id="admin" data-section="${path.section}">
<nav class="actions" aria-label="Administration">${links.join('\n')}</nav>
<h1>${escapeHtml(title)}</h1>
${content(path.section)}
<p class="actions"><a id="link-home" href="/">The web client</a>
<a id="link-other-site" href="${escapeHtml(`${otherSite}/`)}">PBX documentation (another site)</a></p>
</main>
</body>
</html>
`;
}

