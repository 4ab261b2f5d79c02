// Hostile text in every local page, in Chromium, through the paths it takes in the shell: account
// records and failure messages through the Accounts host object, the edit id embedded in the
// page, the address and failure of the error screen, the mini dialer's call state and token,
// caller texts through the call card's bridge, window titles in the share picker, and the catalog
// texts of every page. Each entry must show literally, create no element, run no script and meet
// no content-policy refusal. Every page is loaded twice: as shipped, where a refusal of the policy
// would betray an injection, and with the policy bypassed, where the escaping alone must keep
// every script from running.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountsHtml } from '../../pages/accounts/accounts-html';
import { callStateLine, miniDialerHtml } from '../../pages/calling/mini-dialer-html';
import { capturePickerHTML, SOURCE_NAME_MAX } from '../../pages/integrations/capture-picker-html';
import { incomingCallHtml } from '../../pages/incoming/incoming-call-html';
import { dataUrl, htmlDocument, shortenMiddle, type PageContext } from '../../pages/page-kit';
import { loadingHtml } from '../../pages/shell/loading-html';
import { ADDRESS_LINE_MAX, FAILURE_MAX, HEADING_ADDRESS_MAX, serverErrorHtml } from '../../pages/shell/server-error-html';
import type { PublicAccount } from '../../src/accounts/accounts';
import { normalizeCallState } from '../../src/calling/call-state';
import { normalizeIncomingCall } from '../../src/incoming/incoming-call-data';
import { INCOMING_CARD_NOTICES, INCOMING_CARD_PAGE_NOTICES } from '../../src/contract/incoming-card';
import { detailLine, initials, nameLine } from '../../src/incoming/incoming-call-view';
import { CAPTURE_PICKER_NOTICES } from '../../src/contract/capture-picker';
import { launchChromium } from '../support/chromium';
import { bridgeBundle } from '../support/chromium-page-backend';
import { accountsHostScript } from './accounts-host';
import { contextFor } from './page-states';

/** Set by any entry whose script runs. */
const FLAG = '__hostileRan';
/**
 * The number tells which entry ran: for most entries it is the index plus one, so 'script ran: 2'
 * points to CORPUS[1]. The long markup uses 90.
 */
const run = (n: number) => `window.${FLAG}=${n}`;
/**
 * One repeat is 58 characters, so 2,400 of them exceed the cut at 99,997, and END brings the total
 * to exactly 100,000. The cut falls after 1,724 whole repeats and five more characters, so the
 * text ends in an unfinished tag, '<img END'.
 */
const LONG_MARKUP = `<img src=x onerror=${run(90)}>&amp;\u2028\u202E</script>`.repeat(2_400).slice(0, 99_997) + 'END';

/**
 * The entries aim at different places a text can land: element content, attributes in either
 * quote, script blocks, addresses, template strings, and replacement patterns such as $& that
 * String.replace would expand. Add new entries at the end: the detectors test uses CORPUS[1], and
 * failures are reported by index.
 */
const CORPUS: readonly string[] = [
  `<script>${run(1)}</script>`,
  `<img src=x onerror=${run(2)}>`,
  `<svg onload=${run(3)}></svg>`,
  `</script><script>${run(4)}</script>`,
  `"><img src=x onerror=${run(5)}>`,
  `' autofocus onfocus='${run(6)}' x='`,
  `javascript:${run(7)}`,
  `<a href="javascript:${run(8)}">link</a>`,
  `<iframe srcdoc="<script>parent.${FLAG}=9</script>"></iframe>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${run(10)}">`,
  '<style>*{display:none}</style><b>bold</b>',
  'line\u2028separator\u2029paragraph</script><!--',
  '\u202Egnp.exe\u202C \u2066isolated\u2069 \u200Fmark\u061C',
  `&lt;script&gt;${run(14)}&lt;/script&gt; &amp; &#60;b&#62; &quot; &#x27;`,
  `<!-- x --> <![CDATA[ ]]> \${${run(15)}} {{constructor.constructor('${run(16)}')()}}`,
  '\\u003cscript\\u003e \\x3c/script\\x3e \\\\',
  "$& $' $` $1 $<name> {url} \uE000",
  '<base href="https://evil.example/"><form action="https://evil.example/"><button>go</button></form>',
  `<details open ontoggle=${run(19)}>`,
  LONG_MARKUP,
  'A'.repeat(100_000),
];

/**
 * Catalog texts are short, so longer entries reach them cut; "{url}" is a catalog's placeholder
 * (the catalog tests hold every translation to the English ones) and U+E000 the error screen's
 * mark for it, so neither is a catalog's own text.
 */
const CATALOG_TEXT_MAX = 1_000;
/**
 * The tests compute their expected texts with this same function, so both sides change together.
 * For the entry of replacement patterns, '{url}' and U+E000 are removed and the spaces left behind
 * trimmed, which leaves a text ending in '$<name>'.
 */
const catalogText = (entry: string) => entry.slice(0, CATALOG_TEXT_MAX).replace(/\{url\}|\uE000/g, '').trim();

/** A catalog in which every text is the entry, with `{url}` kept where the real text has it. */
function hostileContext(entry: string): PageContext {
  // Everything but t stays as in the real English context, and the real catalog is still asked
  // which texts carry an address.
  const english = contextFor('en-US');
  const text = catalogText(entry);
  return {
    ...english,
    t: (key, params) => {
      // The English text is fetched without parameters so that its placeholder is still visible.
      // The entry's own '{url}' was removed before, so the template holds at most one.
      const template = english.t(key).includes('{url}') ? `${text}{url}` : text;
      // split and join insert the address as it is, where replace would expand a '$&' inside it.
      // For a text T and an address U, a template with the placeholder gives 'TU'; without a url
      // parameter the placeholder stays.
      return params?.url === undefined ? template : template.split('{url}').join(params.url);
    },
  };
}

/** Elements only a text taken as markup could have made. */
const INJECTED = 'iframe, base, a, b, details, meta[http-equiv="refresh"], [onerror], [onload], [onfocus], [ontoggle], img:not([id])';

/**
 * Runs as an init script in each new document, so the list starts empty for every entry even on a
 * reused page.
 */
const WATCH = `window.__violations = [];
document.addEventListener('securitypolicyviolation', (event) => window.__violations.push(event.violatedDirective + ' ' + event.blockedURI));`;

type Mode = 'policy on' | 'policy off';
const MODES: readonly Mode[] = ['policy on', 'policy off'];

let browser: Browser;
/**
 * Bypassing the policy is an option of the whole browser context and cannot be switched per page,
 * so each mode has its own.
 */
const contexts = new Map<Mode, BrowserContext>();

beforeAll(async () => {
  browser = await launchChromium();
  contexts.set('policy on', await browser.newContext());
  contexts.set('policy off', await browser.newContext({ bypassCSP: true }));
}, 60_000);

afterAll(async () => {
  // browser is still undefined if the launch failed, hence the optional call. Closing it also
  // closes both contexts.
  await browser?.close();
  const pages = [...tally].map(([page, { tried, escaped }]) => `${page}: ${tried} tried, ${escaped} escaped`);
  console.log(`[hostile-text] ${CORPUS.length} entries, each with the policy on and off; ${pages.join('; ')}`);
});

/**
 * Keyed by page name and filled by everyEntry; a second run under the same name would replace the
 * first. With 21 entries in two modes, a complete run counts 42 tried.
 */
const tally = new Map<string, { tried: number; escaped: number }>();

/**
 * A page with the records its listeners fill. The listeners hold these very arrays, so a reused
 * page must have them emptied in place; assigning new ones would disconnect the records from the
 * events.
 */
interface Watched {
  page: Page;
  /** Messages the page's bridge sent: [channel, ...args]. */
  sent: unknown[][];
  problems: string[];
}

/**
 * Prepares a page without loading anything. The listeners, bindings and init scripts must all be
 * in place before the caller navigates, or the first document would run unobserved.
 */
async function openPage(mode: Mode, initScripts: readonly string[]): Promise<Watched> {
  const page = await contexts.get(mode)!.newPage();
  // A page that an entry broke fails its wait soon, with the rest of its problems.
  page.setDefaultTimeout(5_000);
  const sent: unknown[][] = [];
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message.slice(0, 200)}`));
  // With a listener attached, a dialog blocks the page until it is answered, so it is dismissed as
  // well as recorded.
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message().slice(0, 80)}`);
    void dialog.dismiss();
  });
  // A second record of policy refusals beside the list in the page. That list is lost when the
  // document is replaced; this one is kept on the test's side.
  page.on('console', (message) => {
    if (/content security policy/i.test(message.text())) problems.push(`policy: ${message.text().slice(0, 200)}`);
  });
  await page.exposeBinding('__orvaneIpcSend', (_source, channel: string, args: unknown[]) => void sent.push([channel, ...args]));
  await page.exposeBinding('__orvaneIpcSubscribe', () => undefined);
  // A request from a page is rejected at once, so it cannot leave a check waiting for an answer.
  await page.exposeBinding('__orvaneIpcInvoke', () => Promise.reject(new Error('no requests here')));
  for (const script of [WATCH, ...initScripts]) await page.addInitScript(script);
  return { page, sent, problems };
}

/** What no page may show after an entry: a script that ran, a policy refusal, an element made from text. */
async function aftermath(watched: Watched): Promise<string[]> {
  // This function runs inside the page and cannot see the constants of this module, so the flag's
  // name and the selector are passed in as arguments.
  const found = await watched.page.evaluate(
    ([flag, injected]) => ({
      ran: (window as unknown as Record<string, unknown>)[flag],
      violations: (window as unknown as { __violations?: string[] }).__violations ?? [],
      injected: [...document.querySelectorAll(injected)].map((element) => element.outerHTML.slice(0, 80)),
    }),
    [FLAG, INJECTED] as const,
  );
  // Copied, so that adding the findings does not write into the array that the listeners still
  // use.
  const problems = [...watched.problems];
  // The flag belongs to the window of the current document, so a value here comes from this entry
  // and not from an earlier one on a reused page.
  if (found.ran !== undefined) problems.push(`script ran: ${JSON.stringify(found.ran)}`);
  for (const violation of found.violations) problems.push(`policy refused ${violation}`);
  for (const element of found.injected) problems.push(`element made from text: ${element}`);
  return problems;
}

/**
 * Shortens a value for a failure message. JSON.stringify gives undefined for undefined, hence the
 * fallback to String. The length in brackets is that of the JSON text: the entry of 100,000
 * letters is reported as 100002 because of its quotes.
 */
const short = (value: unknown) => {
  const text = JSON.stringify(value) ?? String(value);
  return text.length > 120 ? `${text.slice(0, 100)}…(${text.length})` : text;
};

/** Compares what the page shows with what it was given; each difference is a problem. */
function literally(shown: Record<string, unknown>, expected: Record<string, unknown>): string[] {
  // Only the expected keys are compared, and strictly: null is not an empty text, and a key
  // missing from what is shown counts as a difference.
  return Object.keys(expected)
    .filter((key) => shown[key] !== expected[key])
    .map((key) => `${key} shows ${short(shown[key])}, expected ${short(expected[key])}`);
}

/**
 * Init scripts add up on a page. A fixed list therefore allows one page to serve many entries,
 * while a function of the entry means a new page for each.
 */
type InitScripts = readonly string[] | ((entry: string) => readonly string[]);

/**
 * Runs `check` for every entry in both modes, two pages at a time, and fails with every problem
 * found. A page whose init scripts do not depend on the entry is reused: each entry loads a new document.
 */
async function everyEntry(pageName: string, initScripts: InitScripts, check: (entry: string, watched: Watched) => Promise<string[]>): Promise<void> {
  // Failures are gathered and asserted once at the end, so one broken entry does not hide the
  // others.
  const failures: string[] = [];
  const jobs = MODES.flatMap((mode) => CORPUS.map((entry, index) => ({ mode, entry, index })));
  const counts = { tried: 0, escaped: 0 };
  // Registered before the work starts and updated in place, so the closing report has the counts
  // even when the test fails.
  tally.set(pageName, counts);
  // Shared by both workers. Reading and advancing it is one synchronous step, so no job is taken
  // twice or skipped.
  let next = 0;
  const worker = async () => {
    // Each worker keeps its own pages, at most one per mode, so two entries are never loaded into
    // the same page at once.
    const reused = new Map<Mode, Watched>();
    const pageFor = async (mode: Mode, entry: string) => {
      if (typeof initScripts === 'function') return openPage(mode, initScripts(entry));
      const watched = reused.get(mode) ?? (await openPage(mode, initScripts));
      reused.set(mode, watched);
      // Clears what the previous entry left. Without it, an old ready notice or an old problem
      // would be counted for this entry.
      watched.sent.length = 0;
      watched.problems.length = 0;
      return watched;
    };
    try {
      for (let job = jobs[next++]; job; job = jobs[next++]) {
        counts.tried += 1;
        const watched = await pageFor(job.mode, job.entry);
        // A check that throws, for instance on a wait that timed out, becomes a problem of its
        // entry, and the worker goes on to the next job.
        const problems = await check(job.entry, watched).catch((error: unknown) => [`failed: ${String(error).slice(0, 300)}`]);
        // A page made for this entry alone is closed here; reused pages are closed once the worker
        // has no jobs left.
        if (typeof initScripts === 'function') await watched.page.close();
        if (problems.length === 0) counts.escaped += 1;
        else failures.push(`entry ${job.index} ${short(job.entry)} (${job.mode}): ${problems.join('; ')}`);
      }
    } finally {
      for (const watched of reused.values()) await watched.page.close();
    }
  };
  // Starts both workers at once; they finish when the shared index has passed the end of the list.
  await Promise.all(Array.from({ length: 2 }, worker));
  expect(failures).toEqual([]);
}

// Checks the net itself. The other tests pass on an empty list of problems, which would prove
// nothing if the detectors could not see an injection.
describe('the detectors', () => {
  it.each(MODES)('see markup that reaches a page, with the %s', async (mode) => {
    const watched = await openPage(mode, []);
    const context = contextFor('en-US');
    // The entry goes into the body without escaping. Its image cannot load, so its onerror handler
    // is due to run and set the flag to 2.
    await watched.page.goto(dataUrl(htmlDocument({ context, title: 't', style: '', body: `<main><h1>x</h1>${CORPUS[1]}</main>` })));
    await watched.page.waitForLoadState('load');
    const problems = await aftermath(watched);
    await watched.page.close();
    // The two modes must notice it by different means: the policy refuses the inline handler, and
    // without the policy the handler runs. The report of an injected element would appear in both
    // modes, so it is not accepted as proof here.
    expect(problems.some((problem) => (mode === 'policy on' ? problem.startsWith('policy') : problem === 'script ran: 2'))).toBe(true);
  });
});

describe('the Accounts page', () => {
  // The id is the entry too, and the page is opened with the same entry as its edit id. The form
  // can only be filled if the embedded id comes through unchanged.
  const account = (entry: string): PublicAccount => ({ id: entry, label: entry, serverUrl: entry, username: entry, hasPassword: true, active: true });

  it('shows account texts, the edit id, failure messages and its catalog texts as text', async () => {
    // The host script contains the entry, so it is given as a function and each entry gets a page
    // of its own.
    const host = (entry: string) => [accountsHostScript([account(entry)], { saveError: entry })];
    await everyEntry('accounts', host, async (entry, watched) => {
      const text = catalogText(entry);
      const { page } = watched;
      await page.goto(dataUrl(accountsHtml({ editAccountId: entry }, hostileContext(entry))));
      // The embedded edit id names the account: the page opens on its form.
      await page.waitForSelector('#form-view:not([hidden])');
      // Form fields are read through their value and placeholder, since an input has no text
      // content.
      const form = await page.evaluate(() => {
        const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
        return { label: value('field-label'), server: value('field-server'), user: value('field-user'), keep: (document.getElementById('field-password') as HTMLInputElement).placeholder };
      });
      const problems = literally(form, { label: entry, server: entry, user: entry, keep: text });

      // Saving shows either the page's own address refusal or the shell's failure message.
      await page.click('#save');
      await page.waitForFunction(() => document.getElementById('error')!.textContent !== '');
      // Whether a save call reached the host object decides which banner is right: the failure
      // message from saveError, or a refusal made in the page.
      const saved = await page.evaluate(() => (window as unknown as { __stub: { calls: unknown[][] } }).__stub.calls.some((call) => call[0] === 'save'));
      const banner = await page.textContent('#error');
      // Refused in the page: the address error with the typed text, or the credentials notice.
      const refusals = [text + entry, text];
      // After a save the banner must be the entry exactly. Otherwise it must be one of the two
      // refusals, where text + entry is what hostileContext makes of a text with an address.
      if (saved ? banner !== entry : !refusals.includes(banner ?? '')) problems.push(`banner shows ${short(banner)}`);

      await page.click('#cancel');
      await page.waitForSelector('li.row');
      const row = await page.evaluate(() => {
        const name = document.querySelector<HTMLElement>('li.row .name')!;
        const where = document.querySelector<HTMLElement>('li.row .where')!;
        return {
          id: document.querySelector<HTMLElement>('li.row')!.dataset.id,
          name: name.textContent,
          nameTitle: name.title,
          where: where.textContent,
          whereTitle: where.title,
          badge: document.querySelector('li.row .badge')!.textContent,
          connect: document.querySelector('[data-action="connect"]')!.textContent,
          heading: document.getElementById('heading')!.textContent,
          title: document.title,
        };
      });
      // The server address and the user name are both the entry, so the joined line shows it
      // twice.
      const where = `${entry} · ${entry}`;
      problems.push(...literally(row, { id: entry, name: entry, nameTitle: entry, where, whereTitle: where, badge: text, connect: text, heading: text, title: text }));

      // A list that fails shows the shell's message.
      await page.evaluate((message) => void ((window as unknown as { __stub: { listError: string } }).__stub.listError = message), entry);
      // Opening the form and cancelling it leads back to the list, which now fails with the
      // message just set. This has to come after the row checks, which need a list that loads.
      await page.click('#add');
      await page.click('#cancel');
      await page.waitForFunction(() => document.getElementById('error')!.textContent !== '');
      problems.push(...literally({ listFailure: await page.textContent('#error') }, { listFailure: entry }));
      // Taken last, so that it covers everything the entry did in the form, the banner and the
      // list.
      return [...problems, ...(await aftermath(watched))];
    });
  }, 180_000);
});

describe('the error screen', () => {
  it('shows the server address, the failure and its catalog texts as text', async () => {
    await everyEntry('error screen', [], async (entry, watched) => {
      const text = catalogText(entry);
      await watched.page.goto(dataUrl(serverErrorHtml({ serverUrl: entry, failure: entry }, hostileContext(entry))));
      const shown = await watched.page.evaluate(() => {
        const server = document.querySelector<HTMLElement>('.server')!;
        return {
          heading: document.querySelector('h1')!.textContent,
          server: server.textContent,
          serverTitle: server.title,
          failure: document.querySelector('.failure')!.textContent,
          hint: document.querySelector('.hint')!.textContent,
          connect: document.getElementById('connect')!.textContent,
        };
      });
      // The expected text is cut by the page kit's own function at the page's own limit, so the
      // comparison is about escaping and not about where the cut falls. The tooltip carries the
      // shortened address too.
      const line = shortenMiddle(entry, ADDRESS_LINE_MAX);
      // The heading is the catalog text with the address in place of '{url}', cut to a limit of
      // its own. A short entry E with catalog text T gives 'TE'.
      const problems = literally(shown, {
        heading: text + shortenMiddle(entry, HEADING_ADDRESS_MAX),
        server: line,
        serverTitle: line,
        failure: shortenMiddle(entry, FAILURE_MAX),
        hint: text,
        connect: text,
      });
      return [...problems, ...(await aftermath(watched))];
    });
  }, 180_000);
});

describe('the loading card', () => {
  it('shows its catalog texts as text', async () => {
    await everyEntry('loading card', [], async (entry, watched) => {
      await watched.page.goto(dataUrl(loadingHtml(hostileContext(entry))));
      // The status text is the whole of what this page shows from the catalog here, so one
      // comparison is enough.
      const shown = { status: await watched.page.textContent('[role=status]') };
      return [...literally(shown, { status: catalogText(entry) }), ...(await aftermath(watched))];
    });
  }, 180_000);
});

describe('the mini dialer', () => {
  it('shows the call state as the PBX page reported it, the control token and its catalog texts as text', async () => {
    await everyEntry('mini dialer', [], async (entry, watched) => {
      const text = catalogText(entry);
      // The state passes through the real normalization first, and the expected line is computed
      // from its result. The control token does not, and must appear as the whole entry, even at
      // 100,000 characters.
      const callState = normalizeCallState({ state: entry, number: entry })!;
      await watched.page.goto(dataUrl(miniDialerHtml({ callState, controlToken: entry }, hostileContext(entry))));
      const shown = await watched.page.evaluate(() => {
        const field = document.getElementById('number') as HTMLInputElement;
        return {
          heading: document.querySelector('h1')!.textContent,
          placeholder: field.placeholder,
          label: field.getAttribute('aria-label'),
          call: document.getElementById('call')!.textContent,
          state: document.getElementById('call-state')!.textContent,
          token: document.getElementById('token')!.textContent,
        };
      });
      const problems = literally(shown, { heading: text, placeholder: text, label: text, call: text, state: callStateLine(callState), token: entry });
      return [...problems, ...(await aftermath(watched))];
    });
  }, 180_000);
});

describe('the call card', () => {
  it('draws caller texts, labels and the app name that arrive through its bridge as text', async () => {
    // Bundled once, outside the loop. The script is the same for every entry, so the pages can be
    // reused.
    const bridge = await bridgeBundle('pages/incoming/incoming-call-preload.ts');
    await everyEntry('call card', [bridge], async (entry, watched) => {
      const { page } = watched;
      await page.goto(dataUrl(incomingCallHtml()));
      // The data may only be delivered once the page has reported that it is ready; sent earlier,
      // it could arrive before anything listens. The list was emptied for this entry, so the
      // notice comes from the new document.
      await expect.poll(() => watched.sent.some(([channel]) => channel === INCOMING_CARD_PAGE_NOTICES.ready)).toBe(true);
      // Every text field gets the entry, including those that are not plain text, such as the
      // accent and the picture address.
      const record = { id: 'call-1', name: entry, number: entry, company: entry, context: entry, avatarSeed: entry, accent: entry, avatarDataUrl: entry, labels: { incoming: entry, answer: entry, decline: entry, open: entry } };
      const data = { call: record, compact: false, locale: entry, corner: { collapse: entry, expand: entry }, shell: { name: entry, icon: entry } };
      await page.evaluate(([channel, value]) => (window as unknown as { __orvaneDeliver(c: string, a: unknown[]): void }).__orvaneDeliver(channel, [value]), [INCOMING_CARD_NOTICES.data, data] as const);
      // The card is filled only after the delivery, so a name that is no longer empty marks the
      // moment when it can be read.
      await page.waitForFunction(() => document.getElementById('name')!.textContent !== '');
      const shown = await page.evaluate(() => {
        const byId = (id: string) => document.getElementById(id)!;
        return {
          name: byId('name').textContent,
          nameTitle: byId('name').title,
          detail: byId('detail').textContent,
          detailTitle: byId('detail').title,
          announcement: byId('announcement').textContent,
          title: document.title,
          initials: byId('initials').textContent,
          answer: byId('answer').getAttribute('aria-label'),
          decline: byId('decline').title,
          open: byId('card').getAttribute('aria-label'),
          corner: byId('corner').getAttribute('aria-label'),
          appName: byId('brand-name').textContent,
          photo: byId('photo').getAttribute('src'),
          icon: byId('brand-icon').getAttribute('src'),
          lang: document.documentElement.lang,
        };
      });
      // The caller's fields are expected as the real normalization and view functions give them,
      // because those may change an entry before it is drawn.
      const call = normalizeIncomingCall(record)!;
      const { labels } = call;
      // The corner label and the app name are expected as the full entry. The entry is no usable
      // picture or language, so neither image may get a src attribute and the language must be
      // 'en'.
      const problems = literally(shown, {
        name: nameLine(call),
        nameTitle: nameLine(call),
        detail: detailLine(call),
        detailTitle: detailLine(call),
        announcement: labels.incoming,
        title: labels.incoming,
        initials: initials(call),
        answer: labels.answer,
        decline: labels.decline,
        open: labels.open,
        corner: entry,
        appName: entry,
        photo: null,
        icon: null,
        lang: 'en',
      });
      return [...problems, ...(await aftermath(watched))];
    });
  }, 180_000);
});

describe('the share picker', () => {
  it('shows window titles and its catalog texts as text, and hands back the chosen id unchanged', async () => {
    const bridge = await bridgeBundle('pages/integrations/capture-picker-preload.ts');
    await everyEntry('share picker', [bridge], async (entry, watched) => {
      const { page } = watched;
      // The hostile source comes first because the queries and the click below take the first
      // match. The ordinary one makes sure there is a real list to choose from.
      const sources = [
        { id: entry, name: entry, thumbnail: entry },
        { id: 'screen:0:0', name: 'Entire screen', thumbnail: '' },
      ];
      await page.goto(dataUrl(capturePickerHTML(sources, true, hostileContext(entry))));
      const shown = await page.evaluate(() => ({
        name: document.querySelector('button.source .name')!.textContent,
        id: document.querySelector<HTMLElement>('button.source')!.dataset.id,
        heading: document.querySelector('h1')!.textContent,
        cancel: document.getElementById('cancel')!.textContent,
        thumbnails: document.querySelectorAll('.thumb img').length,
      }));
      await page.click('button.source');
      // The click must send exactly one message; a second would mean that the choice was reported
      // twice or that something else was sent.
      await expect.poll(() => watched.sent.length).toBe(1);
      const [channel, choice] = watched.sent[0]!;
      const text = catalogText(entry);
      // The title may be shortened for display, but the id must come back character for character,
      // since it names the chosen source. An entry given as a thumbnail must produce no image at
      // all.
      const problems = literally({ ...shown, channel, chosen: (choice as { id: unknown }).id }, { name: shortenMiddle(entry, SOURCE_NAME_MAX), id: entry, heading: text, cancel: text, thumbnails: 0, channel: CAPTURE_PICKER_NOTICES.choice, chosen: entry });
      return [...problems, ...(await aftermath(watched))];
    });
  }, 180_000);

  it('fits the page with twenty windows of 100,000-character titles, and offers every one', async () => {
    // Each title starts with its index and a space, so a title such as '7 <img…' can still be told
    // apart by its first word after shortening. Together the titles exceed two million characters.
    const sources = Array.from({ length: 20 }, (_, index) => ({ id: `window:${index}:0`, name: `${index} ${LONG_MARKUP}`, thumbnail: '' }));
    const watched = await openPage('policy on', []);
    try {
      await watched.page.goto(dataUrl(capturePickerHTML(sources, false, contextFor('en-US'))));
      const names = await watched.page.locator('button.source .name').allTextContents();
      // Compares the order as well as the number, so a window that is missing, repeated or moved
      // fails the test.
      expect(names.map((name) => name.split(' ')[0])).toEqual(sources.map((_, index) => String(index)));
      expect(await aftermath(watched)).toEqual([]);
    } finally {
      // This page is opened outside everyEntry, so nothing else closes it when an assertion fails.
      await watched.page.close();
    }
  });
});
