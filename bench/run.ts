// `npm run bench`: every benchmark of the app, printed as figures and ratios.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

import { main as demo } from './demo';

async function run(): Promise<void> {
  console.log('— demo plan —');
  await demo();
  for (const [title, file] of [
    ['shared text', 'capture-share.ts'],
    ['start-up', 'startup.ts'],
    ['plan lists', 'lists.ts'],
  ] as const) {
    const path = join(__dirname, file);
    if (!existsSync(path)) continue;
    console.log(`\n— ${title} —`);
    const bench = (await import(path)) as { main: () => Promise<void> };
    await bench.main();
  }
}

void run();
