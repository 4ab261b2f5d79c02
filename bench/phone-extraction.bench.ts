// Number extraction on what users select: our one-pass extraction against libphonenumber-js on a
// realistic corpus (throughput and agreement of the first number per text), and on adversarial
// inputs whose cost must grow in proportion to their length.
import { findPhoneNumbersInText } from 'libphonenumber-js';
import { bench, describe } from 'vitest';
import { extractPhoneNumber, findPhoneNumber } from '../src/calling/phone-numbers';
import { compareFirstNumbers } from './support/first-number-agreement';
import { ADVERSARIAL_PIECES, adversarialText, phoneCorpus } from './support/phone-corpus';
import { bestMilliseconds, mib, print, ratio } from './support/side-by-side';

const corpus = phoneCorpus();
/**
 * Counts UTF-16 code units rather than encoded bytes, so every MiB figure in these reports
 * measures string length.
 */
const corpusChars = corpus.reduce((sum, { text }) => sum + text.length, 0);
const corpusLabel = `${corpus.length} texts, ${mib(corpusChars).toFixed(2)} MiB`;

const ours = () => {
  for (const { text } of corpus) extractPhoneNumber(text);
};
/**
 * Each text is read with its own country as default, as in the agreement report. The peer gathers
 * all numbers of a text, not just the first.
 */
const peer = () => {
  for (const { text, country } of corpus) findPhoneNumbersInText(text, { defaultCountry: country });
};

function reportThroughput(): void {
  const times = bestMilliseconds({ ours, peer }, 5);
  // Milliseconds become seconds before dividing: 2 MiB read in 50 ms gives 2 / 0.05 = 40.0 MiB/s.
  const speed = (ms: number) => `${(mib(corpusChars) / (ms / 1000)).toFixed(1)} MiB/s`;
  print([
    `[bench] first number per text, corpus of ${corpusLabel} (mails, signatures, CRM rows, log lines; best of 5 rounds)`,
    `  extractPhoneNumber                       ${times.ours!.toFixed(1).padStart(7)} ms  ${speed(times.ours!)}`,
    `  libphonenumber-js findPhoneNumbersInText ${times.peer!.toFixed(1).padStart(7)} ms  ${speed(times.peer!)}`,
    `  throughput ratio ours/peer: ${ratio(times.peer! / times.ours!)} (goal ≥ 5×)`,
  ]);
}

function reportAgreement(): void {
  const report = compareFirstNumbers(corpus);
  const lines = [
    `[bench] first number per text, ours against the peer with the text's country as default`,
    `  agreement: ${report.agreed} of ${report.texts} texts (${((100 * report.agreed) / report.texts).toFixed(1)} %); the disagreements, by the rule of ours that explains them:`,
  ];
  // Kinds arrive sorted by count, so the most frequent disagreement is printed first.
  for (const kind of report.kinds) {
    lines.push(`  ${String(kind.count).padStart(5)}  ${kind.rule}`);
    for (const example of kind.examples) lines.push(`         e.g. ${example}`);
  }
  print(lines);
}

const ADVERSARIAL_BASE = 1024 * 1024;

/**
 * Quadrupling the length tells linear from quadratic cost: a 3 ms run should grow to about 12 ms
 * (ratio 4), while quadratic work would take about 48 ms (ratio 16). The goal of 5 leaves room for
 * noise.
 */
function reportAdversarial(): void {
  const lines = [`[bench] adversarial inputs: cost of 4 MiB against 1 MiB (best of 9 rounds; goal ≤ 5×, linear)`];
  for (const [name, piece] of Object.entries(ADVERSARIAL_PIECES)) {
    // Both texts are built before the timing starts, so only the extraction is measured.
    const small = adversarialText(piece, ADVERSARIAL_BASE);
    const large = adversarialText(piece, 4 * ADVERSARIAL_BASE);
    const times = bestMilliseconds({ small: () => extractPhoneNumber(small), large: () => extractPhoneNumber(large) }, 9);
    // Every candidate is refused until the cut end of the text, so each run reads it all.
    const found = findPhoneNumber(large);
    // A start close to the text's length shows that the scan got to the end instead of stopping at
    // an early match.
    const where = found ? `${found.number} at ${found.start} of ${large.length}` : 'none';
    lines.push(`  ${name.padEnd(22)} 1 MiB ${times.small!.toFixed(1).padStart(6)} ms  4 MiB ${times.large!.toFixed(1).padStart(6)} ms  ratio ${ratio(times.large! / times.small!)}  (found: ${where})`);
  }
  print(lines);
}

// These run while the module loads, so their figures are printed before Vitest starts the benches
// below.
reportThroughput();
reportAgreement();
reportAdversarial();

describe(`first number per text, ${corpusLabel}`, () => {
  bench('extractPhoneNumber', ours, { time: 1000 });
  // One pass of the peer may outlast the 1000 ms budget; the minimum of 3 iterations still yields
  // several samples.
  bench('libphonenumber-js findPhoneNumbersInText', peer, { time: 1000, iterations: 3 });
});
