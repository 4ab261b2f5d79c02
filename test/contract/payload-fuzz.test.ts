// Every normaliser of the contract under hostile values: JSON-like data, huge and lone-surrogate
// texts, deep nesting, `__proto__` and `constructor` keys, NaN and infinities, and the channel's
// own example bent out of shape. A normaliser never throws, answers a closed shape or a refusal,
// and never touches a prototype. Then the same values go through the running shell's channels.
import * as fc from 'fast-check';
import { isDeepStrictEqual } from 'node:util';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { electronDouble } from '../electron-double';
import type { ChannelEntry, ShellNoticeEntry } from '../../src/contract/channel';
import { DECLARED_ENTRIES } from '../../src/contract/index';
import { usePbxSimulator } from '../support/pbx';
import { accepts, KINDS, PAGE_CHANNELS, refusalProblem, startWorld, verdictCount, worldOptionsFor } from '../support/sender-worlds';

/**
 * A normaliser run is a plain function call, while a channel run sends a message through a started
 * shell and waits for its verdicts, hence far fewer of them.
 */
const NORMALISER_RUNS = 10_000;
const CHANNEL_RUNS = 300;

const HUGE = 'x'.repeat(100_000);
/**
 * Halves of surrogate pairs, alone or beside a letter. In the last one 70 emoji take 140 UTF-16
 * units and the stray half sits at index 140, for code that cuts or checks long texts by unit.
 */
const LONE_SURROGATES = ['\ud800', '\udfff', 'a\ud83d', '\ude00b', `${'😀'.repeat(70)}\ud800`];

/**
 * Builds from the inside out in a loop, so the depth costs no stack: depth 2 with `[child]` gives
 * [['bottom']].
 */
function nested(depth: number, inner: (child: unknown) => unknown): unknown {
  let value: unknown = 'bottom';
  for (let level = 0; level < depth; level += 1) value = inner(value);
  return value;
}
/** Deeper than any normaliser reads; the page could not even send some of them (structured clone gives up first). */
const DEEP = [nested(5_000, (child) => [child]), nested(5_000, (child) => ({ id: 'call-1', labels: child, patch: child, reply: child }))];

/**
 * Names that live on prototypes stand beside ordinary member names, so generated records sometimes
 * resemble a real payload and sometimes shadow an inherited method.
 */
const strangeKeys = fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'valueOf', 'hasOwnProperty', '', ' ', 'id', 'title', 'state', 'labels', 'reply', 'options');
/**
 * Besides NaN and the infinities: 2 ** 53 is the first integer past the safe range, and 1e21 is
 * where a number turns into exponent notation as text.
 */
const hostileNumber = fc.oneof(fc.constantFrom(Number.NaN, Infinity, -Infinity, -0, Number.MAX_VALUE, Number.MIN_VALUE, 2 ** 53, -1, 0.5, 1e21), fc.double(), fc.integer());
const hostileText = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.array(fc.integer({ min: 0xd800, max: 0xdfff }), { maxLength: 4 }).map((units) => String.fromCharCode(...units)),
  fc.constantFrom(HUGE, `${HUGE}\u2028`, ...LONE_SURROGATES, '__proto__', 'constructor', '', '   ', '\u202e', '</script>', 'javascript:alert(1)'),
  fc.constantFrom('account-1', 'call-1', 'missed-1', 'desk-1', 'answer', 'start', 'list', 'dial', 'busy', 'ready', 'move', 'https://pbx.example.com', 'screen:0:0'),
);

/** A record whose keys are own data properties, `__proto__` included (as JSON.parse makes them). */
const record = <T>(value: fc.Arbitrary<T>) => fc.array(fc.tuple(fc.oneof(strangeKeys, fc.string({ maxLength: 8 })), value), { maxLength: 6 }).map((entries) => Object.fromEntries(entries) as Record<string, T>);

/**
 * `tie` refers back to the value being defined, which is how arrays and records come to hold
 * further arrays and records. The small depth size makes the flat choices likelier the deeper a
 * value gets, so generation ends.
 */
const { value: hostileValue } = fc.letrec<{ value: unknown }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    hostileText,
    hostileNumber,
    fc.boolean(),
    fc.constant(null),
    fc.array(tie('value'), { maxLength: 5 }),
    record(tie('value')),
    fc.constantFrom(...DEEP),
  ),
}));

/** The entry's own example with members replaced, dropped or added: the normaliser's accepting paths meet hostile values. */
function bent(example: unknown, depth = 0): fc.Arbitrary<unknown> {
  // An array keeps its length and only its items are bent, so the argument list of a notice still
  // has the right number of arguments.
  if (Array.isArray(example)) return fc.tuple(...example.map((item: unknown) => bent(item, depth + 1)));
  // The example's own value stays possible, so some results differ from a valid payload in a
  // single member. Below the third level an object is no longer taken apart; it is kept or
  // replaced whole.
  if (typeof example !== 'object' || example === null || depth > 2) return fc.oneof(fc.constant(example), hostileValue);
  // Each member becomes its key, a value and a flag that decides whether it is kept.
  const members = Object.entries(example).map(([key, member]) => fc.tuple(fc.constant(key), fc.oneof(bent(member, depth + 1), hostileValue), fc.boolean()));
  // The extra members come last, and Object.fromEntries lets the later of two equal keys win: an
  // extra 'id' replaces the example's own. It also defines `__proto__` as an ordinary own key
  // instead of setting the prototype.
  return fc.tuple(fc.tuple(...members), fc.array(fc.tuple(strangeKeys, hostileValue), { maxLength: 2 })).map(([kept, extra]) =>
    Object.fromEntries([...kept.filter(([, , keep]) => keep).map(([key, member]) => [key, member] as const), ...extra]),
  );
}

const payloadFor = (entry: ChannelEntry) => fc.oneof(hostileValue, bent(entry.example));
const argumentsFor = (entry: ShellNoticeEntry) => fc.oneof(fc.array(hostileValue, { maxLength: 3 }), bent(entry.example) as fc.Arbitrary<unknown[]>);

const PROTOTYPES = [Object.prototype, Array.prototype, Function.prototype, String.prototype];
const prototypeNames = () => PROTOTYPES.map((prototype) => Object.getOwnPropertyNames(prototype).join(','));
/**
 * Taken once, before a test runs a normaliser. Later lists are compared with it, so a name added
 * to or removed from one of these prototypes shows up.
 */
const BASELINE = prototypeNames();

/** Plain data only: records and arrays of the usual prototypes, texts, finite numbers, booleans, null (and members left unset). */
function plainDataProblem(value: unknown, seen = new Set<unknown>()): string | undefined {
  if (value === null || value === undefined || typeof value === 'string' || typeof value === 'boolean') return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : `the number ${value}`;
  if (typeof value !== 'object') return `a ${typeof value}`;
  // The deep records hold one child under three keys at each level. Without this set every level
  // would triple the work; with it each object is visited once, and a cycle ends too.
  if (seen.has(value)) return undefined;
  seen.add(value);
  const prototype: unknown = Object.getPrototypeOf(value);
  // Dates, maps and class instances are refused here. A null prototype is allowed, as such a
  // record is still plain data.
  if (prototype !== Object.prototype && prototype !== Array.prototype && prototype !== null) return 'an object with a foreign prototype';
  for (const member of Object.values(value)) {
    const problem = plainDataProblem(member, seen);
    if (problem) return problem;
  }
  return undefined;
}

/**
 * Works on a copy, so the payload being judged stays as it was. `__proto__` has to be defined,
 * because assigning it would call the inherited setter and change the copy's prototype instead of
 * adding a member.
 */
function withStranger(value: Record<string, unknown>): Record<string, unknown> {
  const copy = { ...value };
  Object.defineProperty(copy, 'strangerMember', { value: { injected: true }, enumerable: true, configurable: true, writable: true });
  Object.defineProperty(copy, '__proto__', { value: { polluted: true }, enumerable: true, configurable: true, writable: true });
  return copy;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What must hold of one normalisation; answers the problem, or undefined. */
function judge(normalize: (...args: unknown[]) => unknown, args: unknown[]): string | undefined {
  // Nothing is caught here: a normaliser that throws fails the property by itself. `polluted` is
  // the name withStranger plants, and finding it on a fresh object means it reached
  // Object.prototype.
  const out = normalize(...args);
  if (prototypeNames().join('|') !== BASELINE.join('|') || ({} as Record<string, unknown>).polluted !== undefined) return 'a prototype changed';
  // Undefined is the refusal, a valid outcome with nothing further to check.
  if (out === undefined) return undefined;
  const problem = plainDataProblem(out);
  if (problem) return `answered ${problem}`;
  // What the channel does not name does not cross: a stranger member changes nothing, or refuses the whole.
  const [first, ...rest] = args;
  // Only a record can be given a member more; for a text, a number or an array the judgement ends
  // here.
  if (!isRecord(first)) return undefined;
  const withExtra = normalize(withStranger(first), ...rest);
  if (withExtra !== undefined && !isDeepStrictEqual(withExtra, out)) return 'a member it does not name changed its answer';
  return undefined;
}

const entryName = (entry: ChannelEntry) => `${entry.direction} ${entry.channel}`;
const runs = { normalisers: 0, normaliserRuns: 0, channels: 0, channelRuns: 0 };

describe('normalisers', () => {
  it.each(DECLARED_ENTRIES.map((entry) => [entryName(entry), entry] as const))('%s', (_name, entry) => {
    const normalize = entry.normalize as (...args: unknown[]) => unknown;
    // The example must be accepted first. If it were refused, the bent payloads would all start
    // from a shape the normaliser rejects, and its accepting paths would hardly be reached. A
    // notice's example is its argument list, so it is spread.
    expect(normalize(...(entry.direction === 'shell-notice' ? entry.example : [entry.example]))).not.toBeUndefined();
    const property =
      entry.direction === 'shell-notice'
        ? fc.property(argumentsFor(entry), (args) => judge(normalize, args) === undefined)
        : fc.property(payloadFor(entry), (payload) => judge(normalize, [payload]) === undefined);
    // The fixed seed draws the same values on every run, so a failure can be repeated.
    // endOnFailure reports the first failing value as it is, without shrinking it.
    fc.assert(property, { numRuns: NORMALISER_RUNS, seed: 20_260_511, endOnFailure: true });
    // Reached only when the property held, so the totals printed at the end count completed work.
    runs.normalisers += 1;
    runs.normaliserRuns += NORMALISER_RUNS;
  }, 120_000);
});

const origins = usePbxSimulator();
afterEach(() => electronDouble.reset());

/** The page could send it: what structured clone carries. */
const sendable = (value: unknown) => {
  try {
    // The clone is thrown away; only whether making it throws matters.
    structuredClone(value);
    return true;
  } catch {
    return false;
  }
};

describe('the same values through the running shell', () => {
  it('every page channel answers the neutral result (or its fixed rejection) to what its normaliser refuses, and nothing fails or goes unhandled', async () => {
    const unhandled: unknown[] = [];
    // One named function for both events, because process.off removes a listener only when given
    // the same reference.
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    process.on('uncaughtException', onUnhandled);
    // One world serves all the channels, so each of them also meets whatever the earlier payloads
    // left behind.
    const world = await startWorld(await origins(), worldOptionsFor('pbx-page'));
    const wrong: string[] = [];
    try {
      for (const entry of PAGE_CHANNELS) {
        // From a sender the channel accepts, so the payload alone decides.
        const kind = KINDS.find((candidate) => worldOptionsFor(candidate).mainPage === 'pbx' && !worldOptionsFor(candidate).quitting && worldOptionsFor(candidate).platform === 'linux' && accepts(entry.sender, candidate))!;
        const from = await world.sender(kind);
        await fc.assert(
          fc.asyncProperty(payloadFor(entry), async (payload) => {
            // A value the page could not send is skipped and another drawn; it does not count as
            // one of the runs.
            fc.pre(sendable(payload));
            // The normaliser, called directly, says what the shell should do with this payload.
            const refused = entry.normalize(payload) === undefined;
            // Counted before sending, so that the verdicts read below are those that followed this
            // payload and not earlier ones.
            const since = verdictCount(world, entry);
            const answer = await world.send(entry, from, payload);
            const verdicts = await world.verdictsAfter(entry, since);
            // JSON.stringify answers undefined for undefined, hence the `?.`. The cut to 200
            // characters matters because one text alone can be 100,000 long.
            if (verdicts.includes('failed')) wrong.push(`${entry.channel} failed on ${JSON.stringify(payload)?.slice(0, 200)}`);
            // Only a refused request has a fixed answer to compare with. Accepted payloads and the
            // other directions are judged by their verdicts alone.
            const problem = refused && entry.direction === 'request' ? refusalProblem(entry, answer) : undefined;
            if (problem) wrong.push(`${entry.channel} ${problem} to a refused payload`);
            // The property always holds. Problems are gathered in `wrong`, so one bad payload
            // neither stops the remaining channels nor starts a shrinking search that would send
            // many more messages.
            return true;
          }),
          { numRuns: CHANNEL_RUNS, seed: 20_260_511 },
        );
        runs.channels += 1;
        runs.channelRuns += CHANNEL_RUNS;
      }
    } finally {
      // Closed while the listeners are still attached, so a rejection during the shutdown is
      // collected too.
      await world.close();
      process.off('unhandledRejection', onUnhandled);
      process.off('uncaughtException', onUnhandled);
    }
    // Both lists are compared as one object, so a failure shows the wrong answers together with
    // the unhandled errors that may explain them.
    expect({ wrong, unhandled }).toEqual({ wrong: [], unhandled: [] });
  }, 180_000);
});

afterAll(() => {
  // The totals come from the counters, not from the number of declared entries: three normalisers
  // that passed would print 30,000 runs. A count that suddenly drops shows that entries were no
  // longer exercised.
  console.log(
    `[payload-fuzz] ${runs.normalisers} normalisers × ${NORMALISER_RUNS.toLocaleString('en')} runs = ${runs.normaliserRuns.toLocaleString('en')}; ` +
      `${runs.channels} page channels × ${CHANNEL_RUNS} runs through the running shell = ${runs.channelRuns.toLocaleString('en')}`,
  );
});
