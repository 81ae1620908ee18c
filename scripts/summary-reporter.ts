import { appendFileSync } from 'node:fs';
import type { Reporter, TestModule } from 'vitest/node';

// CI reads one closing line "N passed, N failed"; Vitest's own summary is not in that form.
// When VLT_TEST_COUNTS names a file, the counts are added to it so the test script can
// print one total over typecheck, lint and every test group.
export default class SummaryReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<unknown>): void {
    let passed = 0;
    let failed = 0;
    let skipped = 0;
    for (const testModule of testModules) {
      let moduleFailedTests = 0;
      for (const testCase of testModule.children.allTests()) {
        const state = testCase.result().state;
        if (state === 'passed') passed += 1;
        else if (state === 'failed') {
          failed += 1;
          moduleFailedTests += 1;
        } else skipped += 1;
      }
      // A file that fails to load has no test cases but is still a failure.
      if (moduleFailedTests === 0 && testModule.state() === 'failed') failed += 1;
    }
    failed += unhandledErrors.length;
    const target = process.env.VLT_TEST_COUNTS;
    if (target) appendFileSync(target, `${passed} ${failed} ${skipped}\n`);
    else console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
  }
}
