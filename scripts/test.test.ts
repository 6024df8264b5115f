/*
 * Feeds hand-made report objects to the counting functions of the test runner and checks the
 * numbers they return, without starting Vitest or Playwright on anything. Importing the runner is
 * enough, because it calls its main function only when it is the script being executed. The two
 * tables of cases pair a report and an exit result with the expected counts, and the last test
 * adds stages together.
 */
import { describe, expect, it } from 'vitest';
import { countPlaywright, countVitest, totalLine } from './test.mjs';

/**
 * With no test statuses given, the result has an empty assertion list, which is how a file that
 * failed to load is represented.
 */
const file = (status: string, ...tests: string[]) => ({ status, assertionResults: tests.map((s) => ({ status: s })) });

describe('countVitest', () => {
  // The reported failures and the broken files add up: one failed test beside one file that did
  // not load gives 2. The failed exit adds nothing there, since it counts as one failure only when
  // the total is still 0.
  it.each([
    [
      'a clean run',
      { numPassedTests: 3, numFailedTests: 0, testResults: [file('passed', 'passed', 'passed', 'passed')] },
      true,
      { passed: 3, failed: 0, skipped: 0 },
    ],
    [
      'skipped and todo tests, which are not passes',
      { numPassedTests: 1, numFailedTests: 0, numPendingTests: 2, numTodoTests: 1, testResults: [] },
      true,
      { passed: 1, failed: 0, skipped: 3 },
    ],
    [
      'a failed test',
      { numPassedTests: 1, numFailedTests: 1, testResults: [file('failed', 'passed', 'failed')] },
      false,
      { passed: 1, failed: 1, skipped: 0 },
    ],
    [
      'a file that failed to load beside a failed test',
      { numPassedTests: 1, numFailedTests: 1, testResults: [file('failed', 'passed', 'failed'), file('failed')] },
      false,
      { passed: 1, failed: 2, skipped: 0 },
    ],
    [
      'a non-zero exit with nothing failed (an unhandled error)',
      { numPassedTests: 2, numFailedTests: 0, testResults: [file('passed', 'passed', 'passed')] },
      false,
      { passed: 2, failed: 1, skipped: 0 },
    ],
    [
      'no test files at all',
      { numPassedTests: 0, numFailedTests: 0, testResults: [] },
      true,
      { passed: 0, failed: 0, skipped: 0 },
    ],
  ])('counts %s', (_name, report, exitOk, expected) => {
    expect(countVitest(report, exitOk)).toEqual(expected);
  });
});

describe('countPlaywright', () => {
  // Some reports leave out flaky, skipped or errors on purpose; a missing field has to count as 0
  // instead of turning the sum into NaN.
  it.each([
    [
      'passes, with flaky ones as passes',
      { stats: { expected: 2, flaky: 1, unexpected: 0, skipped: 1 }, errors: [] },
      true,
      { passed: 3, failed: 0, skipped: 1 },
    ],
    [
      'failures',
      { stats: { expected: 1, unexpected: 2, skipped: 0 }, errors: [] },
      false,
      { passed: 1, failed: 2, skipped: 0 },
    ],
    [
      'a file that failed to load (no test ran)',
      { stats: { expected: 0, unexpected: 0, skipped: 0 }, errors: [{ message: 'Cannot find module' }] },
      false,
      { passed: 0, failed: 1, skipped: 0 },
    ],
    [
      'a non-zero exit with nothing reported',
      { stats: { expected: 0, unexpected: 0 } },
      false,
      { passed: 0, failed: 1, skipped: 0 },
    ],
  ])('counts %s', (_name, report, exitOk, expected) => {
    expect(countPlaywright(report, exitOk)).toEqual(expected);
  });
});

it('adds every stage into the one closing line', () => {
  // Passed is 0 + 12 + 5 = 17 and failed is 1 + 2 + 0 = 3; the four skipped tests enter neither
  // number.
  const line = totalLine([
    { stage: 'type check', passed: 0, failed: 1 },
    { stage: 'vitest', passed: 12, failed: 2, skipped: 4 },
    { stage: 'playwright', passed: 5, failed: 0 },
  ]);
  expect(line).toBe('17 passed, 3 failed');
});
