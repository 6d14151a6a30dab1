// Writes the passed and failed test counts of each vitest project to the file
// in COUNT_REPORT, so the test script can say how many ran on each database.
import { writeFileSync } from 'node:fs';

export default class CountReporter {
  onTestRunEnd(modules) {
    const file = process.env.COUNT_REPORT;
    if (!file) return;
    const counts = {};
    for (const m of modules) {
      const c = (counts[m.project.name] ??= { passed: 0, failed: 0 });
      for (const t of m.children.allTests()) {
        const state = t.result().state;
        if (state === 'passed') c.passed += 1;
        else if (state === 'failed') c.failed += 1;
      }
    }
    writeFileSync(file, JSON.stringify(counts));
  }
}
