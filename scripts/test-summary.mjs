// Prints the closing line of a test run from vitest's JSON report: "N passed, N failed".
import { existsSync, readFileSync } from 'node:fs';

const status = Number(process.argv[2] ?? '0');
const report = '.test-output/results.json';
if (!existsSync(report)) {
  // Type checking or linting failed before any test ran.
  console.log(`0 passed, ${status === 0 ? 0 : 1} failed`);
} else {
  const { numPassedTests = 0, numFailedTests = 0, numPendingTests = 0 } = JSON.parse(readFileSync(report, 'utf8'));
  const failed = numFailedTests + (status !== 0 && numFailedTests === 0 ? 1 : 0);
  console.log(`${numPassedTests} passed, ${failed} failed${numPendingTests ? `, ${numPendingTests} skipped` : ''}`);
}
