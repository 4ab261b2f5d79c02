// The web client pages of the simulated PBX. Scripts and styles are separate files of the same
// origin, so the policy allows no inline code at all.
import { RINGING_CSS, RINGING_PANEL, RINGING_SCRIPT_PATH } from './ringing-page';

/** Storage key of the page's sign-in, read by the shell's session agent. */
export const AUTH_STORAGE_KEY = 'orvane-auth';

/**
 * Replaces the five characters that can end a text or a quoted attribute value with numeric
 * character references. The result fits both places, but not an unquoted attribute, a script or a
 * style. Call it once per value: a second pass would turn the ampersands of the first into visible
 * text.
 */
export function escapeHtml(text: string): string {
  // One regular expression handles all five characters in a single pass, so the "&" of a reference
  // just written is not escaped again. For example `a<b&c` becomes `a&#60;b&#38;c`. Chained
  // replacements would need the ampersand done first to give the same result.
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** The policy of every page: only this origin's own script, style and connections. */
export function contentSecurityPolicy(wsOrigin: string): string {
  // With 'none' as the default, a kind of resource not listed here, such as a font or a frame, is
  // blocked until it gets its own directive. The last three directives do not fall back to
  // `default-src`, so they have to be spelled out. `wsOrigin` is listed beside 'self' for the
  // WebSocket connection; it is inserted as given, so it must be a single source without a
  // semicolon, which would end the directive. The parts are joined into one value for a response
  // header, since browsers ignore `frame-ancestors` in a meta element.
  return [
    "default-src 'none'",
    "script-src 'self'",
    "style-src 'self'",
    "img-src 'self' data:",
    `connect-src 'self' ${wsOrigin}`,
    "form-action 'self'",
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Wraps a page body in the HTML skeleton the page functions share. Only `title` is plain text and
 * gets escaped here; `body` and `head` are markup and are inserted unchanged, so a caller must
 * pass its variable values through `escapeHtml` first. The name hides the browser global in this
 * module only: the `document` inside `CLIENT_SCRIPT` is part of a string and means the browser's
 * object when the script runs.
 */
function document(title: string, body: string, head = ''): string {
  // `head` is followed directly by the closing tag, so a caller that passes one ends it with a
  // line break; the empty default adds nothing. The stylesheet path starts with a slash, so it
  // resolves against the root of whichever origin served the page, however deep the page's own
  // path is, and thereby satisfies `style-src 'self'`. The styles are linked because that policy
  // would refuse an inline style element.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<link rel="stylesheet" href="/client.css">
${head}</head>
<body>
${body}
</body>
</html>
`;
}

/** The PBX web client at "/". */
export function clientPage(secondOrigin: string): string {
  // The slash is added before escaping, and the result goes into the `href` of the second-origin
  // link. `secondOrigin` must come without a trailing slash: the meta element below carries it
  // unchanged and the client script appends its own slash before `window.open`, so an origin that
  // already had one would end in two in both places.
  const other = escapeHtml(`${secondOrigin}/`);
  // The ids are a contract with `CLIENT_SCRIPT`, whose `el()` returns null for a missing one, so
  // renaming an id here breaks the script when it wires or updates that element. The page starts
  // with the form and the sign-out button hidden and the presence list disabled; the script
  // reveals them once it knows whether a sign-in was offered or stored. Option values are sent to
  // the presence endpoint as they are, so they must match `PRESENCE_STATES`; the empty one is
  // ignored by the change handler. Both scripts are deferred, so they run in this order after the
  // markup is parsed.
  return document(
    'Orvane PBX simulator',
    `<main data-signin="starting" id="app">
<h1>Orvane PBX simulator</h1>
<p id="mode">Starting…</p>
<dl>
<dt>Origin</dt><dd id="origin"></dd>
<dt>Signed in</dt><dd id="signed-in-user">nobody</dd>
<dt>Presence</dt><dd><span id="presence">unknown</span>
<select id="presence-select" aria-label="Set presence" disabled>
<option value="">choose…</option><option value="available">available</option><option value="busy">busy</option>
<option value="dnd">dnd</option><option value="away">away</option><option value="offline">offline</option>
</select></dd>
<dt>Session</dt><dd id="maintenance">not started</dd>
</dl>
<form id="login-form" hidden>
<label>Username <input id="username" name="username" autocomplete="username" required></label>
<label>Password <input id="password" name="password" type="password" autocomplete="current-password" required></label>
<button id="sign-in" type="submit">Sign in</button>
</form>
<p><button id="sign-out" type="button" hidden>Sign out</button></p>
<h2>Shell</h2>
<p class="actions">
<button id="notify" type="button">Show a notification</button>
<button id="focus" type="button">Request focus</button>
<button id="reload-shell" type="button">Reload</button>
<button id="reset-server" type="button">Change server</button>
<button id="open-window" type="button">Open the second origin in a window</button>
</p>
<p class="actions">
<button id="open-admin" type="button">Administration: users</button>
<button id="open-admin-devices" type="button">Administration: devices</button>
</p>
<p class="actions">
<a id="link-same" href="/second">Second page (same origin)</a>
<a id="link-other" href="${other}">Second origin</a>
</p>
<h2>Calls</h2>
<dl>
<dt>Dial ready</dt><dd id="dial-ready">no</dd>
<dt>Call state</dt><dd id="call-state">idle</dd>
</dl>
<p class="actions"><button id="hang-up" type="button" disabled>Hang up</button></p>
<ul id="call-orders" aria-label="Orders from the shell, newest first"></ul>
<p id="result" role="status"></p>
${RINGING_PANEL}
</main>`,
    `<meta name="pbx-second-origin" content="${escapeHtml(secondOrigin)}">
<script src="/client.js" defer></script>
<script src="${RINGING_SCRIPT_PATH}" defer></script>
`,
  );
}

/** The page of the simulated desk phones. */
export const DESK_PHONE_PAGE_PATH = '/desk-phone';
/** How long a desk phone rings after a dial from it. */
export const DESK_RING_MS = 30_000;

/** What the desk phones do now: each dial rings its phone for a while. Refreshes itself, no script. */
export function deskPhonePage(ringing: readonly { username: string; deskPhoneId: string; to: string }[]): string {
  // Builds one list item per entry, in the order given, so two calls on the same phone give two
  // items. Every inserted value is escaped here because `document` takes the body as markup. The
  // phone's id appears twice: in the data attribute, where a test or a selector can find it, and
  // in the visible text. Nothing here looks at `DESK_RING_MS`, so the caller has to pass only the
  // calls that ring at this moment.
  const lines = ringing.map(
    (call) => `<li class="ringing" data-desk-phone="${escapeHtml(call.deskPhoneId)}">desk phone ringing for <span class="number">${escapeHtml(call.to)}</span> <small>(${escapeHtml(call.username)}, ${escapeHtml(call.deskPhoneId)})</small></li>`,
  );
  // With no calls the page shows the idle paragraph instead of an empty list, so exactly one of
  // the ids "ringing" and "idle" is present. The meta refresh reloads the page every 2 seconds,
  // which works under the policy's script rules because it is not a script. A ring of 30 000 ms is
  // therefore seen by about 15 loads of an open page, and a new call shows up after roughly two
  // seconds at most.
  return document(
    'Orvane PBX simulator: desk phone',
    `<main id="desk-phone">
<h1>Desk phone</h1>
${lines.length > 0 ? `<ul id="ringing">${lines.join('')}</ul>` : '<p id="idle">desk phone idle</p>'}
<p><a href="/">Back to the web client</a></p>
</main>`,
    '<meta http-equiv="refresh" content="2">\n',
  );
}

/** "/second": another page of the same origin, without script. */
export function secondPage(): string {
  // The text is constant, so there is nothing to escape, and no `head` is passed, so the page
  // loads no script. Leaving the client page for this one ends the running client script but not
  // the sign-in, which stays in the origin's local storage. On the way back `start()` asks the
  // shell for an offered login first and otherwise reads that entry, signing in without a password
  // if it has not expired.
  return document(
    'Orvane PBX simulator: second page',
    `<main id="second-page">
<h1>Second page</h1>
<p>Another page of the PBX's own origin.</p>
<p><a id="link-home" href="/">Back to the web client</a></p>
</main>`,
  );
}

/** "/" of the second origin: a page of another origin than the PBX's. */
export function otherOriginPage(origin: string, mainOrigin: string): string {
  // Both origins are written in by the server, as the page has no script to read `location`; the
  // id "origin" is the one the client page fills from its script. `mainOrigin` is expected without
  // a trailing slash, which is added before escaping. Browsers keep local storage per origin, so
  // the sign-in stored under `AUTH_STORAGE_KEY` by the client page does not exist here, and
  // following the link returns to the origin that has it.
  return document(
    'Orvane PBX simulator: second origin',
    `<main id="other-origin">
<h1>Second origin</h1>
<p>This page belongs to <span id="origin">${escapeHtml(origin)}</span>, not to the PBX.</p>
<p><a id="link-main" href="${escapeHtml(`${mainOrigin}/`)}">The PBX web client</a></p>
</main>`,
  );
}

/**
 * One stylesheet serves all pages built by `document`. The `[hidden]` rule needs `!important`:
 * `form` sets `display: flex`, which would otherwise override the browser's own rule and show the
 * login form while its `hidden` attribute is set. The client script's `setState` writes
 * `data-signin` on the main element, and the selectors for "failed" and "restricted" turn the
 * result line red; they outrank the plain `#result` colour by specificity, not by position.
 * `RINGING_CSS` comes last, so it wins over an earlier rule of equal specificity.
 */
export const CLIENT_CSS = `:root { color-scheme: light; font-family: "DejaVu Sans", system-ui, sans-serif; }
[hidden] { display: none !important; }
body { margin: 0; background: #f4f7fb; color: #1f2937; }
main { max-width: 46rem; margin: 2rem auto; padding: 1.5rem 2rem; background: #fff; border-radius: 12px; box-shadow: 0 1px 4px rgb(0 0 0 / 12%); }
h1 { margin-top: 0; font-size: 1.5rem; }
h2 { font-size: 1.1rem; margin-top: 1.5rem; }
dl { display: grid; grid-template-columns: max-content 1fr; gap: .4rem 1rem; }
dt { font-weight: 600; }
dd { margin: 0; }
#mode { font-weight: 600; color: #2563eb; }
form { display: flex; gap: .75rem; flex-wrap: wrap; align-items: end; }
label { display: flex; flex-direction: column; font-size: .85rem; gap: .2rem; }
input, select, button { font: inherit; }
button { padding: .35rem .8rem; border-radius: 6px; border: 1px solid #94a3b8; background: #f8fafc; cursor: pointer; }
.actions { display: flex; gap: .5rem; flex-wrap: wrap; }
#result { min-height: 1.5em; color: #475569; }
#call-orders, .number { font-family: "DejaVu Sans Mono", monospace; font-size: .9rem; }
.ringing { font-weight: 600; color: #15803d; }
main[data-signin="failed"] #result, main[data-signin="restricted"] #result { color: #b91c1c; }
#admin nav { margin-bottom: 1rem; }
#admin nav a[aria-current="page"] { font-weight: 700; }
#admin table { border-collapse: collapse; width: 100%; }
#admin th, #admin td { text-align: start; padding: .35rem .6rem; border-bottom: 1px solid #e2e8f0; }
${RINGING_CSS}`;

/**
 * The web client's script. It signs in with the credentials the shell offers (or the form),
 * keeps the sign-in under "orvane-auth", hands its session to the shell's maintenance and
 * applies every renewal.
 */
export const CLIENT_SCRIPT = `'use strict';
(function () {
  var AUTH_KEY = ${JSON.stringify(AUTH_STORAGE_KEY)};
  var app = document.getElementById('app');
  var shell = typeof window.orvaneShell === 'object' && window.orvaneShell !== null ? window.orvaneShell : null;
  var secondOrigin = document.querySelector('meta[name="pbx-second-origin"]').getAttribute('content');
  var session = null;
  var call = { state: 'idle', number: '' };
  var MAX_ORDERS_SHOWN = 100;

  function el(id) { return document.getElementById(id); }
  function setState(state) { app.dataset.signin = state; }
  function show(text) { el('result').textContent = text; }
  function hasMember(name) { return shell !== null && typeof shell[name] === 'function'; }

  function store(current) {
    var entry = { state: { token: current.token, expiresAt: current.expiresAt, user: current.user } };
    try { localStorage.setItem(AUTH_KEY, JSON.stringify(entry)); } catch (error) { show('Could not keep the sign-in: ' + error); }
  }

  function readStored() {
    try {
      var entry = JSON.parse(localStorage.getItem(AUTH_KEY) || 'null');
      var state = entry && entry.state;
      if (!state || typeof state.token !== 'string' || typeof state.expiresAt !== 'string') return null;
      if (!(Date.parse(state.expiresAt) > Date.now())) return null;
      if (!state.user || typeof state.user.uuid !== 'string' || typeof state.user.tenant_uuid !== 'string') return null;
      return { token: state.token, expiresAt: state.expiresAt, user: state.user };
    } catch (error) {
      return null;
    }
  }

  function request(path, method, token, body) {
    var headers = {};
    if (token) headers.Authorization = 'Bearer ' + token;
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    return fetch(path, {
      method: method, headers: headers, body: body === undefined ? undefined : JSON.stringify(body),
      credentials: 'omit', cache: 'no-store', redirect: 'error'
    });
  }

  function refusalText(status, body) {
    if (status === 401) return 'The PBX refused the username or the password.';
    if (status === 403) return 'The PBX refused this account.';
    return 'The PBX answered ' + status + (body && body.error ? ' (' + body.error + ')' : '') + '.';
  }

  function login(username, password) {
    setState('signing-in');
    show('Signing in as ' + username + '…');
    return request('/api/v1/auth/login', 'POST', null, { username: username, password: password }).then(function (response) {
      return response.json().catch(function () { return null; }).then(function (body) {
        if (!response.ok || !body || typeof body.token !== 'string' || typeof body.expires_at !== 'string' || !body.user) {
          setState('failed');
          show(refusalText(response.status, body));
          return null;
        }
        if (body.purpose || body.must_change_password || body.mfa_enrollment_required) {
          setState('restricted');
          show(body.must_change_password ? 'The PBX requires a new password before signing in.' : 'The PBX requires enrolling a second factor before signing in.');
          return null;
        }
        return { token: body.token, expiresAt: body.expires_at, user: body.user };
      });
    }, function () {
      setState('failed');
      show('The PBX could not be reached.');
      return null;
    });
  }

  function applyMaintenance(result) {
    if (!result || typeof result !== 'object') return;
    if (result.status === 'renewed' && result.session && session) {
      if (typeof result.session.token !== 'string' || typeof result.session.expiresAt !== 'string') return;
      session = { token: result.session.token, expiresAt: result.session.expiresAt, user: session.user };
      store(session);
      el('maintenance').textContent = 'renewed by the shell, valid until ' + session.expiresAt;
    } else if (result.status === 'unavailable') {
      el('maintenance').textContent = 'the shell could not renew it yet';
    } else if (result.status === 'rejected') {
      el('maintenance').textContent = 'the shell could not keep it';
      signOut('The automatic sign-in was refused.');
    }
  }

  // A request with the session's token; on 401 asks the shell for a usable session and retries once.
  function authorized(path, method, body) {
    if (!session) return Promise.resolve(null);
    var sent = session.token;
    return request(path, method, sent, body).then(function (response) {
      if (response.status !== 401 || !hasMember('recoverSession')) return response;
      return Promise.resolve(shell.recoverSession(sent)).then(function (result) {
        applyMaintenance(result);
        return result && result.status === 'renewed' && session ? request(path, method, session.token, body) : response;
      });
    });
  }

  function showPresence(response) {
    if (!response || !response.ok) { el('presence').textContent = 'unknown'; return; }
    return response.json().then(function (body) {
      el('presence').textContent = body.state;
      if (session && hasMember('reportPresence')) {
        shell.reportPresence({ state: body.state, userId: session.user.uuid, tenantId: session.user.tenant_uuid });
      }
    });
  }

  function setPresence(state) {
    return authorized('/api/v1/me/presence', 'PUT', { state: state }).then(showPresence).catch(function () { show('Could not set the presence.'); });
  }

  // The softphone side of a call, as far as the shell sees it: dial orders in, call state out.
  function setCall(state, number) {
    call = { state: state, number: number };
    el('call-state').textContent = number ? state + ' ' + number : state;
    el('hang-up').disabled = state === 'idle';
    if (hasMember('reportCallState')) shell.reportCallState({ state: state, number: number });
  }

  function logOrder(text) {
    var list = el('call-orders');
    var item = document.createElement('li');
    item.textContent = text;
    list.insertBefore(item, list.firstChild);
    while (list.children.length > MAX_ORDERS_SHOWN) list.removeChild(list.lastChild);
  }

  function setDialReady(ready) {
    el('dial-ready').textContent = ready ? 'yes' : 'no';
    if (hasMember('setDialReady')) shell.setDialReady(ready);
  }

  function signedIn(current) {
    session = current;
    store(current);
    setState('signed-in');
    el('signed-in-user').textContent = current.user.username;
    el('login-form').hidden = true;
    el('sign-out').hidden = false;
    el('presence-select').disabled = false;
    show('Signed in as ' + current.user.username + '.');
    setDialReady(hasMember('onDial'));
    if (hasMember('startSessionMaintenance')) {
      shell.startSessionMaintenance({ token: current.token, expiresAt: current.expiresAt }, applyMaintenance);
      el('maintenance').textContent = 'kept by the shell';
    } else {
      el('maintenance').textContent = 'valid until ' + current.expiresAt;
    }
    return authorized('/api/v1/me/presence', 'GET').then(showPresence).catch(function () { el('presence').textContent = 'unknown'; });
  }

  function signOut(reason) {
    session = null;
    setDialReady(false);
    if (call.state !== 'idle') setCall('idle', '');
    try { localStorage.removeItem(AUTH_KEY); } catch (error) { /* storage unavailable */ }
    if (hasMember('stopSessionMaintenance')) shell.stopSessionMaintenance();
    setState('signed-out');
    el('signed-in-user').textContent = 'nobody';
    el('presence').textContent = 'unknown';
    el('presence-select').disabled = true;
    el('sign-out').hidden = true;
    el('login-form').hidden = false;
    show(reason);
  }

  function callShell(name, args, describe) {
    if (!hasMember(name)) { show('Not running in the Orvane shell.'); return; }
    Promise.resolve(shell[name].apply(shell, args)).then(function (answer) {
      show(name + ': ' + describe(answer));
    }, function (error) { show(name + ' failed: ' + error); });
  }

  function wire() {
    el('login-form').addEventListener('submit', function (event) {
      event.preventDefault();
      login(el('username').value.trim(), el('password').value).then(function (current) { if (current) return signedIn(current); });
    });
    el('sign-out').addEventListener('click', function () { signOut('Signed out.'); });
    el('presence-select').addEventListener('change', function (event) {
      if (event.target.value) setPresence(event.target.value);
    });
    el('notify').addEventListener('click', function () {
      callShell('showNotification', [{ title: 'PBX simulator', body: 'A notification from ' + location.origin }], String);
    });
    el('focus').addEventListener('click', function () { callShell('requestFocus', [], function () { return 'done'; }); });
    el('reload-shell').addEventListener('click', function () { callShell('reload', [], function () { return 'done'; }); });
    el('reset-server').addEventListener('click', function () { callShell('resetServerConfig', [], function () { return 'done'; }); });
    el('open-window').addEventListener('click', function () {
      var opened = window.open(secondOrigin + '/', '_blank');
      show('window.open: ' + (opened ? 'opened' : 'refused'));
    });
    // Both open in the same named window: the second one reuses it.
    el('open-admin').addEventListener('click', function () {
      var opened = window.open('/' + (navigator.language || 'en') + '/admin/users', 'orvane-admin');
      show('window.open: ' + (opened ? 'opened' : 'refused'));
    });
    el('open-admin-devices').addEventListener('click', function () {
      var opened = window.open('/admin/devices', 'orvane-admin');
      show('window.open: ' + (opened ? 'opened' : 'refused'));
    });
    el('hang-up').addEventListener('click', function () { setCall('idle', ''); });
    if (hasMember('onDial')) {
      shell.onDial(function (number) {
        logOrder('dial ' + number);
        if (session) setCall('dialing', number);
      });
    }
    if (hasMember('onHangup')) {
      shell.onHangup(function () {
        logOrder('hang-up');
        if (call.state !== 'idle') setCall('idle', '');
      });
    }
    if (hasMember('onTrayPresenceSelect')) {
      shell.onTrayPresenceSelect(function (state) { if (session) setPresence(state); });
    }
  }

  function start() {
    el('mode').textContent = shell ? 'Running in the Orvane shell' : 'Running in a browser';
    el('origin').textContent = location.origin;
    wire();
    var pending = hasMember('getPendingLogin') ? Promise.resolve(shell.getPendingLogin()).catch(function () { return null; }) : Promise.resolve(null);
    return pending.then(function (offered) {
      if (offered && typeof offered.username === 'string' && offered.username !== '' && typeof offered.password === 'string') {
        return login(offered.username, offered.password).then(function (current) {
          if (current) return signedIn(current);
          el('login-form').hidden = false;
        });
      }
      var stored = readStored();
      if (stored) return signedIn(stored);
      setState('signed-out');
      el('login-form').hidden = false;
    });
  }

  start();
})();
`;
