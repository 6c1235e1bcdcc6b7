// The phone's build command on a machine without an Android SDK: one line that says what is missing.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

it('ends with one clear line when there is no Android SDK', () => {
  const env: NodeJS.ProcessEnv = { ...process.env, ANDROID_HOME: join(__dirname, 'no-such-sdk') };
  delete env.ANDROID_SDK_ROOT;
  const result = spawnSync('node', [join(__dirname, 'android.mjs'), 'run'], { encoding: 'utf8', env });
  expect(result.status).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.stderr.trim().split('\n')).toEqual([expect.stringMatching(/^No Android SDK found: set ANDROID_HOME .*platform-tools/)]);
});
