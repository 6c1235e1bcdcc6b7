import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { openPages } from './browser';

// After every browser test that failed: a picture and the text of each page it left open, in test-results/,
// so that a red run says what was on screen. A test that passes closes its pages; one that fails does not.

const RESULTS = join(process.cwd(), 'test-results');

function fileName(test: string): string {
  return test
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 120);
}

afterEach(async () => {
  const failed = (globalThis as { __e2eFailed?: boolean }).__e2eFailed;
  if (!failed) return;
  mkdirSync(RESULTS, { recursive: true });
  const base = fileName(expect.getState().currentTestName ?? 'test');
  let index = 0;
  const pages = openPages();
  for (const page of pages) {
    index += 1;
    const name = join(RESULTS, `${base}-${index}`);
    try {
      await page.screenshot({ path: `${name}.png`, fullPage: true, timeout: 5_000 });
      const text = await page.evaluate(() => document.body.innerText);
      writeFileSync(`${name}.txt`, `${page.url()}\n\n${text}\n`);
    } catch {
      // A page that closed or hangs leaves nothing; the test's own failure says the rest.
    }
  }
  // Kept by nobody now: closed, so that the next failure shows only its own pages.
  await Promise.all([...new Set(pages.map((page) => page.context()))].map((context) => context.close().catch(() => undefined)));
});
