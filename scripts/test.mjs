// `npm test`: the whole suite, from a fresh clone: install, typecheck, lint, unit and component tests, end to end.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './lib/chromium.mjs';
import { ensureClientBuilt, ensureInstalled, root, run } from './lib/prepare.mjs';

const report = join(root, '.tmp');
const totals = { passed: 0, failed: 0, skipped: 0 };

function vitest(projects, name) {
  const output = join(report, `${name}.json`);
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile=${output}`];
  try {
    run('npx', args);
  } finally {
    try {
      const result = JSON.parse(readFileSync(output, 'utf8'));
      totals.passed += result.numPassedTests;
      totals.failed += result.numFailedTests;
      totals.skipped += result.numPendingTests + (result.numTodoTests ?? 0);
    } catch {
      // the run died before writing its report; its exit code already says so
    }
  }
}

let exitCode = 0;
try {
  ensureInstalled();
  console.log('\n== Typecheck'); run('npm', ['run', 'typecheck']);
  console.log('\n== Lint'); run('npm', ['run', 'lint']);
  console.log('\n== Unit and component tests'); vitest(['protocol', 'lint', 'service', 'client'], 'unit');
  console.log('\n== End to end');
  ensureClientBuilt({ force: true });
  process.env.QUELLOX_CHROMIUM = ensureChromium();
  vitest(['e2e'], 'e2e');
} catch (error) {
  console.error(`\n${error.message}`);
  exitCode = error.exitCode ?? 1;
}
console.log(`\ntests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(exitCode || (totals.failed > 0 ? 1 : 0));
