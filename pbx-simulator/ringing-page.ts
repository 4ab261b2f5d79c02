// The web client's incoming calls: a panel that rings (through the simulator's controls, so a
// call from the page, a test or curl takes the same road), and the script that turns the ring
// stream into the shell's incoming-call and managed-notification members and shows what the
// shell reported back. Served as "/ringing.js"; its styles join "/client.css".
import { CALL_EVENTS_PATH } from './calls';

/**
 * startPbxSimulator uses this constant as a key of its asset table and compares it with the exact
 * pathname, so a query string does not matter but a trailing slash would miss. GET gets the
 * script, HEAD its headers alone, and other methods a 405.
 */
export const RINGING_SCRIPT_PATH = '/ringing.js';

/**
 * The ids are a contract with RINGING_SCRIPT, which looks elements up by id without a null check.
 * Renaming one that wire() uses makes it throw, and listen() after it then never opens the ring
 * stream. Four field ids are built as "ring-" plus name, number, company or context, so a search
 * for the full id finds no use in the script. The empty photo option means the photo field is left
 * out of the request. The list is reversed because log() prepends: after three entries the newest
 * stands on top, numbered 3.
 */
export const RINGING_PANEL = `<section aria-labelledby="ringing-title">
<h2 id="ringing-title">Incoming calls</h2>
<form id="ring-form" class="ring-form">
<label>Name <input id="ring-name" value="Jonas Keller"></label>
<label>Number <input id="ring-number" value="+41 44 555 12 34"></label>
<label>Company <input id="ring-company" value="Helvetia Logistics"></label>
<label>Context <input id="ring-context" value="Support queue"></label>
<label>Photo <select id="ring-photo"><option value="">none</option><option value="portrait">portrait</option><option value="broken">broken</option></select></label>
<label class="check"><input id="ring-video" type="checkbox"> Video call</label>
<p class="actions">
<button id="ring" type="submit">Ring</button>
<button id="ring-update" type="button">Update the last call</button>
<button id="ring-end" type="button">End the last call</button>
</p>
</form>
<form id="notice-form" class="ring-form">
<label>Title <input id="notice-title" value="Missed call"></label>
<label>Text <input id="notice-body" value="Jonas Keller called"></label>
<p class="actions">
<button id="notice-show" type="submit">Show a managed notification</button>
<button id="notice-close" type="button">Close it</button>
</p>
</form>
<h3>What happened</h3>
<ol id="ring-log" reversed aria-live="polite"></ol>
</section>`;

/**
 * flex-basis and flex-direction act only within flex layouts, which these rules do not declare
 * themselves; there, the full basis gives the buttons a row of their own. The h3 selector is bare,
 * so it restyles every such heading on a page that loads it. The log scrolls beyond 12rem instead
 * of stretching the page.
 */
export const RINGING_CSS = `.ring-form { margin-bottom: .75rem; }
.ring-form .actions { flex-basis: 100%; margin: .25rem 0 0; }
.check { flex-direction: row; align-items: center; gap: .4rem; font-size: .95rem; }
h3 { font-size: 1rem; margin: 1rem 0 .4rem; }
#ring-log { margin: 0; padding-inline-start: 1.5rem; max-height: 12rem; overflow-y: auto; font-size: .9rem; color: #334155; }
#ring-log li { overflow-wrap: anywhere; }
`;

/**
 * Written into the script as JSON, so the values must survive JSON.stringify. apply() uses them as
 * defaults: Object.assign copies event.call over them, so a ring carrying its own labels replaces
 * the whole set, not single entries. The incoming text is also the last fallback for the logged
 * name: an empty name with number "+41 44 555 12 34" logs the number, and with both empty
 * "Incoming call".
 */
const LABELS = { incoming: 'Incoming call', answer: 'Answer', decline: 'Decline', open: 'Open call' };

/**
 * Buttons only post to the simulator; log lines for rings and the shell calls follow from stream
 * events. A submit posts caller(), and the ring event then sets lastCall, which the update and end
 * buttons need. wire() runs at once, so the panel must already be in the document, and before
 * listen(), so shell callbacks are registered before the first event. post() turns network
 * failures and unreadable answers into {}, so its callers need no catch; a redirect counts as
 * unreachable. Without the shell, toShell() just logs. This is a template literal: a backtick or
 * dollar-brace inside is read by TypeScript, not the browser.
 */
export const RINGING_SCRIPT = `'use strict';
(function () {
  var LABELS = ${JSON.stringify(LABELS)};
  var shell = typeof window.orvaneShell === 'object' && window.orvaneShell !== null ? window.orvaneShell : null;
  var lastCall = null;
  var lastNotice = null;
  var names = {};

  function el(id) { return document.getElementById(id); }
  function has(name) { return shell !== null && typeof shell[name] === 'function'; }

  function log(text) {
    var item = document.createElement('li');
    item.textContent = new Date().toLocaleTimeString('en-GB') + ' ' + text;
    el('ring-log').prepend(item);
  }

  function toShell(name, args) {
    if (!has(name)) { log(name + ': not running in the Orvane shell'); return; }
    Promise.resolve(shell[name].apply(shell, args)).catch(function (error) { log(name + ' failed: ' + error); });
  }

  function post(path, body) {
    return fetch(path, {
      method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body),
      credentials: 'omit', cache: 'no-store', redirect: 'error'
    }).then(function (response) {
      return response.json().catch(function () { return {}; }).then(function (answer) {
        if (!response.ok) log('The simulator refused it: ' + (answer.error || response.status));
        return answer;
      });
    }, function () { log('The simulator could not be reached.'); return {}; });
  }

  function report(body) { post('/sim/reports', body); }

  function caller() {
    var fields = { video: el('ring-video').checked };
    ['name', 'number', 'company', 'context'].forEach(function (key) { fields[key] = el('ring-' + key).value.trim(); });
    if (el('ring-photo').value) fields.photo = el('ring-photo').value;
    return fields;
  }

  function apply(event) {
    if (event.type === 'ring') {
      var call = Object.assign({ labels: LABELS }, event.call);
      lastCall = call.id;
      names[call.id] = call.name || call.number || LABELS.incoming;
      log('Ringing ' + call.id + ': ' + names[call.id] + (call.video ? ' (video)' : ''));
      toShell('showIncomingCall', [call]);
    } else if (event.type === 'update') {
      if (event.patch.name) names[event.id] = event.patch.name;
      log('Updated ' + event.id);
      toShell('updateIncomingCall', [event.id, event.patch]);
    } else if (event.type === 'end') {
      log('The caller hung up: ' + event.id);
      toShell('closeIncomingCall', [event.id]);
    } else if (event.type === 'notify') {
      lastNotice = event.id;
      log('Notification ' + event.id + ': ' + event.title);
      toShell('showManagedNotification', [event.id, { title: event.title, body: event.body }]);
    } else if (event.type === 'close-notification') {
      log('Notification ' + event.id + ' closed');
      toShell('closeManagedNotification', [event.id]);
    }
  }

  function listen() {
    var stream = new EventSource(${JSON.stringify(CALL_EVENTS_PATH)});
    stream.addEventListener('open', function () { document.body.dataset.ringing = 'listening'; });
    stream.addEventListener('error', function () { document.body.dataset.ringing = 'reconnecting'; });
    stream.addEventListener('message', function (message) {
      var event;
      try { event = JSON.parse(message.data); } catch (error) { return; }
      if (event && typeof event.type === 'string') apply(event);
    });
  }

  function wire() {
    el('ring-form').addEventListener('submit', function (event) {
      event.preventDefault();
      post('/sim/calls', caller());
    });
    el('ring-update').addEventListener('click', function () {
      if (!lastCall) { log('No call to update.'); return; }
      post('/sim/calls/' + encodeURIComponent(lastCall) + '/update', caller());
    });
    el('ring-end').addEventListener('click', function () {
      if (!lastCall) { log('No call to end.'); return; }
      post('/sim/calls/' + encodeURIComponent(lastCall) + '/end', {});
    });
    el('notice-form').addEventListener('submit', function (event) {
      event.preventDefault();
      post('/sim/notifications', { title: el('notice-title').value, body: el('notice-body').value });
    });
    el('notice-close').addEventListener('click', function () {
      if (!lastNotice) { log('No notification to close.'); return; }
      post('/sim/notifications/' + encodeURIComponent(lastNotice) + '/close', {});
    });
    if (has('onIncomingCallAction')) {
      shell.onIncomingCallAction(function (id, action) {
        log('The user chose ' + action + ' on ' + id + (names[id] ? ' (' + names[id] + ')' : ''));
        report({ kind: 'action', id: id, action: action });
      });
    }
    if (has('onNotificationClick')) {
      shell.onNotificationClick(function (id) {
        log('The user clicked notification ' + id);
        report({ kind: 'click', id: id });
      });
    }
  }

  wire();
  listen();
})();
`;
