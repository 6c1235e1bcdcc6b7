import { readFileSync } from 'node:fs';

import { trustingFetch } from '@/dev/dashboard';

// The reference dashboard that the browser tests' build points at, driven through its admin routes.

function origin(): string {
  const value = process.env.E2E_DASHBOARD_ORIGIN;
  if (!value) throw new Error('E2E_DASHBOARD_ORIGIN is not set: run the browser tests with `npm run test:e2e`.');
  return value;
}

let client: ReturnType<typeof trustingFetch> | null = null;

function http() {
  client ??= trustingFetch(readFileSync(process.env.E2E_DASHBOARD_CA ?? '', 'utf8'));
  return client;
}

async function admin(path: string, body?: Record<string, unknown>): Promise<Record<string, unknown>> {
  const response = await http()(`${origin()}/__admin/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: body ? { 'Content-Type': 'application/json' } : {},
    body: body ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  if (response.status >= 300) throw new Error(`admin ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as Record<string, unknown>;
}

export const referenceDashboard = {
  origin,
  /** A new dashboard with a fresh plan: its name and address. */
  create: async () => (await admin('dashboards', {})) as { name: string; address: string },
  records: (name: string) => admin(`dashboards/${encodeURIComponent(name)}`),
  /** Adds a fault rule; give it a `dashboard` so that suites running side by side stay apart. */
  injectFault: async (rule: Record<string, unknown>) => (await admin('faults', rule)) as { id: number },
  removeFault: (id: number) => admin('faults/remove', { id }),
  /** Removes every fault rule, of every suite: only for a run on its own. */
  clearFaults: () => admin('faults/clear', {}),
  markStale: (name: string, options: Record<string, unknown> = {}) => admin('stale', { dashboard: name, ...options }),
  markFresh: (name: string) => admin('fresh', { dashboard: name }),
  refuseNextToken: (name: string) => admin('refuse-token', { dashboard: name }),
  counts: () => admin('counts'),
};
