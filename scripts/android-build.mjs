// Exports the Android JavaScript bundle (Hermes bytecode) into a folder, offline and headless. It resolves
// every import as Android does (`*.android.ts(x)` files first, no web-only modules), so an import that
// only fails on Android fails here.
//   node scripts/android-build.mjs   exports once into a temporary folder and removes it again (`npm test`)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { exportPlatform } from './expo-commands.cjs';

export function exportAndroid(outputDir, extraEnv = {}) {
  exportPlatform('android', outputDir, extraEnv);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = mkdtempSync(join(tmpdir(), 'quillmoss-android-'));
  try {
    exportAndroid(dir);
    console.log('The Android bundle exports.');
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
