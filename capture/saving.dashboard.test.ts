/*
 * Runs the saving functions against a local server and compares what they return with what that
 * server recorded. One server and one HTTP client serve all the tests, while each test gets its
 * own session setup, whose `name` is the key to the server's records. `callTool` binds that
 * session and client, so the functions under test know nothing of the transport. Request counts
 * show which refusals happen before anything is sent.
 */
import type { HttpClient } from '@/dashboard/request';
import type { DashboardSession } from '@/dashboard/session';
import { approvedSession } from '@/test-support/approved-session';
import { callMcp } from '@/dashboard/tools';
import { type ReferenceDashboard, startReferenceDashboard, trustingFetch } from '@/test-support/reference-dashboard';
import { FinanceError } from '@/finance/errors';
import { monthKey } from '@/finance/model';

import { localDay, quickExpenseArgs, saveQuickExpense, saveSharedEntry, type SharedEntry, type ToolCaller } from './saving';
import { parseShare } from './share-text';

// Saving against the local reference dashboard over real HTTPS: what the functions send is what the dashboard
// records, and reading the "sales" tool back shows the saved items under the names the functions chose.

let server: ReferenceDashboard;
let http: HttpClient;
let name: string;
let session: DashboardSession;
let callTool: ToolCaller;

beforeAll(async () => {
  server = await startReferenceDashboard();
  // The client needs `server.ca`, so it can be built once the server has started and not before.
  http = trustingFetch(server.ca);
});

beforeEach(async () => {
  ({ session, name } = await approvedSession(server, http));
  callTool = (tool, args) => callMcp(session, tool, args, http);
  // Reset comes last, so that requests made while setting up the session do not count in a test's
  // expectations.
  server.resetCounts();
});

// The server outlives each test; without this, a fault left over from one test could make the next
// one fail.
afterEach(() => server.clearFaults());

afterAll(() => server.stop());

/**
 * Reduces an outcome to one string: the code of a FinanceError, 'none' on success, or a text
 * describing any other error, which then shows up in the failed comparison.
 */
async function codeOf(work: Promise<unknown>): Promise<string> {
  try {
    await work;
  } catch (error) {
    return error instanceof FinanceError ? error.code : `not a FinanceError: ${String(error)}`;
  }
  return 'none';
}

const shared = (overrides: Partial<SharedEntry>): SharedEntry => ({
  kind: 'expense',
  name: 'Taxi',
  amount: 10,
  month: monthKey(),
  url: null,
  source: null,
  orderId: null,
  ...overrides,
});

describe('saveSharedEntry against the reference dashboard', () => {
  it('saves an expense as a one-off line of the month', async () => {
    // The source is appended because "Taxi" does not contain it, and 18.499 is rounded to cents,
    // giving 18.5.
    const result = await saveSharedEntry(callTool, shared({ name: 'Taxi', source: 'Uber', amount: 18.499 }));
    expect(result).toEqual({ kind: 'expense', name: 'Taxi (Uber)' });
    const [oneOff, ...more] = server.records(name).oneOffs;
    expect(more).toEqual([]);
    expect(oneOff?.arguments).toEqual({ description: 'Taxi (Uber)', amount: 18.5, type: 'expense', month: monthKey() });
    expect(oneOff?.line).toMatchObject({ name: 'Taxi (Uber)', kind: 'uscita', amount: 18.5, monthly: false, month: monthKey() });
    // One-off lines need no free name, so the list of names is not fetched for an expense.
    expect(server.requestCount('mcp', { detail: 'sales' })).toBe(0);
  });

  it('saves a shared Vinted listing for sale beside the lamp already listed', async () => {
    const parsed = parseShare('Check out this item on Vinted: Lampada da tavolo https://www.vinted.it/items/4242-lampada €32,50', 'it', 'EUR');
    // The spread supplies the name, link and source found in the text. `amount` follows it because
    // a parsed amount may be missing, while an entry needs a number.
    const result = await saveSharedEntry(callTool, shared({ kind: 'sale', ...parsed, amount: parsed.amount ?? 0 }));
    // The sample plan already sells "Lampada da tavolo"; the dashboard refuses a name that is taken.
    expect(result).toEqual({ kind: 'sale', name: 'Lampada da tavolo (2)' });

    const sales = await callTool('sales', {});
    expect(sales.oggetti).toEqual([
      expect.objectContaining({ nome: 'Lampada da tavolo' }),
      {
        nome: 'Lampada da tavolo (2)',
        prezzo: 32.5,
        stima: 32.5,
        canale: 'Vinted',
        link: 'https://www.vinted.it/items/4242-lampada',
      },
    ]);
    expect(server.records(name).savedSales).toHaveLength(1);
  });

  it('saves an expected refund with its order and link', async () => {
    const link = 'https://www.amazon.it/gp/your-account/order-details?orderID=405-1234567-7654321';
    const parsed = parseShare(link, 'it', 'EUR');
    // The name and amount stand after the spread and so replace whatever the link yielded; the
    // order number comes from the link and ends up in the name.
    const result = await saveSharedEntry(callTool, shared({ kind: 'refund', ...parsed, name: 'Cuffie', amount: 59.9 }));
    expect(result).toEqual({ kind: 'refund', name: 'Cuffie (405-1234567-7654321)' });

    const sales = await callTool('sales', {});
    expect(sales.rimborsi).toEqual([
      expect.objectContaining({ nome: 'Cuffie (ORD-1042)' }),
      {
        nome: 'Cuffie (405-1234567-7654321)',
        importo: 59.9,
        da: 'Amazon',
        azione: `Link: ${link} \u00b7 Order 405-1234567-7654321`,
      },
    ]);
  });

  it('finds a free name when the wanted one is already an expected refund', async () => {
    // The order is appended before a free name is sought. "Cuffie (ORD-1042)" is already in the
    // sample plan, so the first save gets (2). The second differs in case alone, finds both names
    // taken and gets (3), keeping its own spelling.
    const first = await saveSharedEntry(callTool, shared({ kind: 'refund', name: 'Cuffie', orderId: 'ORD-1042', amount: 89 }));
    const second = await saveSharedEntry(callTool, shared({ kind: 'refund', name: 'cuffie', orderId: 'ORD-1042', amount: 89 }));
    expect([first.name, second.name]).toEqual(['Cuffie (ORD-1042) (2)', 'cuffie (ORD-1042) (3)']);
    const refunds = server.records(name).plan.refunds.map((refund) => [refund.nome, refund.da, refund.azione]);
    // The first refund is the one the sample plan starts with, so it is skipped.
    expect(refunds.slice(1)).toEqual([
      ['Cuffie (ORD-1042) (2)', '', 'Order ORD-1042'],
      ['cuffie (ORD-1042) (3)', '', 'Order ORD-1042'],
    ]);
  });

  it('writes nothing when the names cannot be read', async () => {
    // The names are read before the save, so a failure there must end the operation: saving
    // blindly could run into a name that is taken.
    server.injectFault({ endpoint: 'mcp', detail: 'sales', fault: { kind: 'status', status: 500 } });
    expect(await codeOf(saveSharedEntry(callTool, shared({ kind: 'sale', name: 'Bici' })))).toBe('server_error');
    expect(server.requestCount('mcp', { detail: 'save_sales' })).toBe(0);
    expect(server.records(name).savedSales).toEqual([]);
  });

  it('hands on an expired session unchanged', async () => {
    server.refuseNextToken(name);
    expect(await codeOf(saveSharedEntry(callTool, shared({ kind: 'expense' })))).toBe('auth_expired');
    expect(server.records(name).oneOffs).toEqual([]);
  });

  it('sends nothing for an amount that rounds to no cents', async () => {
    // 0.004 is 0.4 cents, which rounds to 0. The count below names no tool, so it covers calls to
    // all of them.
    expect(await codeOf(saveSharedEntry(callTool, shared({ kind: 'sale', amount: 0.004 })))).toBe('invalid_amount');
    expect(server.requestCount('mcp')).toBe(0);
  });
});

describe('saveQuickExpense against the reference dashboard', () => {
  it('records the expense in its own currency and returns the confirmation', async () => {
    // Blanks around the description and currency and the lower-case code are deliberate: the
    // record must show them cleaned, and 120.005 as 120.01.
    const expense = { description: '  Pad thai al mercato ', amount: 120.005, currency: ' thb ', date: localDay(0) };
    const confirmation = await saveQuickExpense(callTool, expense);
    expect(confirmation).toContain('Pad thai al mercato');

    const [oneOff, ...more] = server.records(name).oneOffs;
    expect(more).toEqual([]);
    expect(oneOff?.arguments).toEqual(quickExpenseArgs(expense));
    expect(oneOff?.arguments).toMatchObject({ amount: 120.01, currency: 'THB', quick: true, date: localDay(0) });
    expect(oneOff?.line).toMatchObject({ name: 'Pad thai al mercato', kind: 'uscita', month: localDay(0).slice(0, 7) });
  });

  it('passes the dashboard’s refusal of an impossible day on as a rejected request', async () => {
    // The date has the right form, so the local check lets it through and the refusal comes from
    // the server. A malformed date would give 'invalid_month' without a request.
    const code = await codeOf(saveQuickExpense(callTool, { description: 'Caffè', amount: 2, currency: 'EUR', date: '2025-13-45' }));
    expect(code).toBe('request_rejected');
    expect(server.records(name).oneOffs).toEqual([]);
  });

  it('checks everything before the first request', async () => {
    const code = await codeOf(saveQuickExpense(callTool, { description: 'Caffè', amount: 0.004, currency: 'EUR', date: localDay(0) }));
    expect(code).toBe('invalid_amount');
    expect(server.requestCount('mcp')).toBe(0);
  });
});
