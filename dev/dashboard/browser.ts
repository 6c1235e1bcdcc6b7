import type { TrustingFetch } from './client';

// A stand-in for the in-app browser in tests: it "opens" the approval page by fetching it and then does what a
// person would, pressing Approve or Deny (or nothing), and follows the page to its redirect target.

export type Decision = 'approve' | 'deny' | 'none';

export interface FakeBrowserOptions {
  decision?: Decision;
  /** How long the person looks at the page before deciding. */
  thinkMs?: number;
  /** The browser cannot be opened at all. */
  failToOpen?: boolean;
}

export interface FakeBrowser {
  open(url: string): Promise<{ type: 'opened' }>;
  dismiss(): void;
  /** Every address opened, in order. */
  readonly opened: string[];
  dismissals: number;
  /** Settles when the person has decided (or given up); rejects when the page could not be used. */
  readonly decided: Promise<void>;
  /** The address the approval page led to after the decision. */
  landedOn: string | null;
}

function unescape(text: string): string {
  return text
    .replace(/&#(\d+);/g, (_, code: string) => String.fromCharCode(Number(code)))
    .replace(/&quot;/g, '"')
    .replace(/&amp;/g, '&');
}

export function fakeBrowser(fetch: TrustingFetch, options: FakeBrowserOptions = {}): FakeBrowser {
  let settle: { resolve: () => void; reject: (error: unknown) => void } | null = null;
  const decided = new Promise<void>((resolve, reject) => {
    settle = { resolve, reject };
  });
  decided.catch(() => undefined);

  async function visit(address: string): Promise<void> {
    const page = await fetch(address, { redirect: 'error' });
    const text = await page.text();
    if (page.status !== 200) throw new Error(`Approval page answered ${page.status}: ${text}`);
    if (options.thinkMs) await new Promise((resolve) => setTimeout(resolve, options.thinkMs));
    const decision = options.decision ?? 'approve';
    if (decision === 'none') return;
    const action = /<form method="post" action="([^"]+)"/.exec(text)?.[1];
    const txn = /name="txn" value="([^"]+)"/.exec(text)?.[1];
    if (!action || !txn) throw new Error('The approval page has no decision form');
    const target = new URL(unescape(action), address).href;
    const answer = await fetch(target, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ txn: unescape(txn), decision }).toString(),
      redirect: 'manual',
    });
    await answer.text();
    const location = answer.headers.get('location');
    if (answer.status !== 303 || !location) throw new Error(`The decision answered ${answer.status}`);
    browser.landedOn = new URL(location, target).href;
    await (await fetch(browser.landedOn, { redirect: 'error' })).text();
  }

  const browser: FakeBrowser = {
    opened: [],
    dismissals: 0,
    decided,
    landedOn: null,
    open(url) {
      browser.opened.push(url);
      if (options.failToOpen) return Promise.reject(new Error('No browser'));
      visit(url).then(
        () => settle?.resolve(),
        (error: unknown) => settle?.reject(error),
      );
      return Promise.resolve({ type: 'opened' });
    },
    dismiss() {
      browser.dismissals += 1;
    },
  };
  return browser;
}
