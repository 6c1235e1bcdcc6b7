// `npm test`: type check, lint, the Android bundle, unit and component tests, browser tests. Runs every step,
// then prints one closing count of the tests run and exits non-zero when any step failed.
import { spawn } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';

const reports = resolve('.tmp/test-reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const steps = [
  { name: 'typecheck', cmd: ['npm', 'run', '--silent', 'typecheck'] },
  { name: 'lint', cmd: ['npm', 'run', '--silent', 'lint'] },
  // Bundles the app as Android resolves it, so an import that only fails there fails the tests.
  { name: 'android bundle', cmd: ['node', 'scripts/android-build.mjs'] },
  { name: 'unit', cmd: ['npx', 'jest', '--json', `--outputFile=${join(reports, 'unit.json')}`], report: 'unit.json' },
  { name: 'e2e', cmd: ['npx', 'tsx', 'scripts/e2e.ts', '--json', `--outputFile=${join(reports, 'e2e.json')}`], report: 'e2e.json' },
];

function run(cmd) {
  return new Promise((done) => {
    const child = spawn(cmd[0], cmd.slice(1), { stdio: 'inherit', env: { ...process.env, EXPO_NO_TELEMETRY: '1' } });
    child.on('close', (code) => done(code ?? 1));
  });
}

let passed = 0;
let failed = 0;
const failures = [];
for (const step of steps) {
  console.log(`\n▶ ${step.name}`);
  const code = await run(step.cmd);
  if (code !== 0) failures.push(step.name);
  if (step.report) {
    try {
      const result = JSON.parse(readFileSync(join(reports, step.report), 'utf8'));
      passed += result.numPassedTests;
      failed += result.numFailedTests;
      if (code !== 0 && result.numFailedTests === 0) failed += 1; // a suite that failed to run
    } catch {
      failed += 1; // the runner did not get as far as writing its report
    }
  } else if (code !== 0) {
    failed += 1;
  }
}

console.log(failures.length ? `\nFailed steps: ${failures.join(', ')}` : '\nAll steps passed.');
console.log(`${passed} passed, ${failed} failed`);
process.exit(failures.length ? 1 : 0);
