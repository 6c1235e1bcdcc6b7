// parseShare on adversarial shared text of 10, 100 and 200 KB: long digit and separator runs, digit groups
// without a currency, many sharing phrases, many links, one huge link, and blanks of every kind. Prints the
// time of each size and the 200/100 ratio (linear time gives about 2).
//
// Run alone with `npx tsx bench/capture-share.ts`, or call `main()` from another script.

import { performance } from 'node:perf_hooks';

import { parseAmountInput } from '../capture/amount-input';
import { parseShare } from '../capture/share-text';

const SIZES_KB = [10, 100, 200] as const;
const RUNS = 7;

/** Repeats `piece` until the text has `bytes` characters. */
function fill(piece: string, bytes: number): string {
  return piece.repeat(Math.max(0, Math.ceil(bytes / piece.length))).slice(0, Math.max(0, bytes));
}

/** The adversarial texts of one size, each `bytes` characters long. */
export function adversarialTexts(bytes: number): Record<string, string> {
  return {
    'blank groups, no currency': `1${fill(' 234', bytes - 1)}`,
    'apostrophe groups, no currency': `1${fill("'234", bytes - 1)}`,
    'digit groups with decimals': fill('1 234 567 890,1 ', bytes),
    'point groups, no currency': `${fill('1.234.567,', bytes - 4)} x`,
    'digit run': fill('1234567890', bytes),
    'huge amount': `€${fill('1234567890', bytes - 1)}`,
    'huge grouped amount before a sign': `1${fill(' 234', bytes - 3)} €`,
    'separator runs': fill(".,'_ .,,..'' ", bytes),
    'signs and numbers': fill('€ $1,2 EUR1.23 4 usd £. CHF 1 2', bytes),
    'sharing phrases': fill('check out this item on dai un’occhiata a questo articolo su ho trovato questa su via amazon ', bytes),
    'many links': fill('https://www.amazon.it/dp/B0 http://a.co/x) https://ebay.us/m/1. ', bytes),
    'one huge link': `https://${fill('amazon.', bytes - 20)}1/ EUR 5`,
    'link ending in punctuation': `https://vinted.it/${fill(').,;', bytes - 30)}a EUR 12`,
    'blanks and trim marks': fill(' \u00a0\u202f\u2003:|-;,. \t', bytes),
    'order numbers': fill('123-1234567-1234567-', bytes),
    'quotes and names': fill('“Lampada” «vintage» "x" Vestiaire ', bytes),
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** Milliseconds of one parseShare over every text of the set (median of several runs). */
function timeSet(texts: Record<string, string>): { total: number; worst: [string, number] } {
  const perText: Record<string, number[]> = {};
  const totals: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    let total = 0;
    for (const [label, text] of Object.entries(texts)) {
      const start = performance.now();
      parseShare(text, 'it', 'EUR');
      const elapsed = performance.now() - start;
      total += elapsed;
      (perText[label] ??= []).push(elapsed);
    }
    totals.push(total);
  }
  let worst: [string, number] = ['', 0];
  for (const [label, times] of Object.entries(perText)) {
    const time = median(times);
    if (time > worst[1]) worst = [label, time];
  }
  return { total: median(totals), worst };
}

export interface CaptureBenchResult {
  /** Milliseconds per size in KB for the whole set of texts. */
  totalMs: Record<number, number>;
  /** The slowest single text per size. */
  worstMs: Record<number, number>;
  ratio200to100: number;
}

export async function main(): Promise<CaptureBenchResult> {
  // Warm up the compiler on small inputs first.
  for (let i = 0; i < 20; i += 1) for (const text of Object.values(adversarialTexts(2048))) parseShare(text, 'it', 'EUR');

  const totalMs: Record<number, number> = {};
  const worstMs: Record<number, number> = {};
  const count = Object.keys(adversarialTexts(64)).length;
  process.stdout.write(`parseShare on adversarial text (${count} texts per size, median of ${RUNS} runs)\n`);
  for (const kb of SIZES_KB) {
    const { total, worst } = timeSet(adversarialTexts(kb * 1024));
    totalMs[kb] = total;
    worstMs[kb] = worst[1];
    process.stdout.write(
      `  ${String(kb).padStart(3)} KB: ${total.toFixed(2)} ms for all texts, ${(total / count).toFixed(2)} ms per text; ` +
        `slowest ${worst[1].toFixed(2)} ms (${worst[0]})\n`,
    );
  }
  const ratio200to100 = (totalMs[200] ?? 0) / (totalMs[100] || 1);
  process.stdout.write(`  200/100 ratio: ${ratio200to100.toFixed(2)} (goals: slowest 100 KB text under 20 ms, ratio at most 2.3)\n`);

  const digits = `1${fill(' 234', 100 * 1024 - 1)}`;
  const start = performance.now();
  parseAmountInput(digits, 'it', 'EUR');
  process.stdout.write(`parseAmountInput on 100 KB of digit groups: ${(performance.now() - start).toFixed(2)} ms\n`);

  return { totalMs, worstMs, ratio200to100 };
}

if (require.main === module) {
  void main();
}
