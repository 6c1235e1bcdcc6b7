import { FinanceError } from '@/finance/errors';
import { completePocketTransfer, type TransferSteps } from './live';
import type { PendingPocketTransfer } from '@/finance/model';

const pending: PendingPocketTransfer = {
  requestId: '6f1c0a2e-0000-4000-8000-000000000001',
  id: 'taxes',
  amount: 10,
  direction: 'in',
  expectedVersion: 4,
  createdAt: 1,
  pocketName: 'Tasse',
};

type Step = 'ok' | Error;
const fails = (step: Step) => (step === 'ok' ? Promise.resolve() : Promise.reject(step));

function steps(write: Step, clear: Step = 'ok', refresh: Step = 'ok') {
  const calls: string[] = [];
  const ops: TransferSteps = {
    write: () => (calls.push('write'), fails(write)),
    clearPending: () => (calls.push('clear'), fails(clear)),
    refresh: () => (calls.push('refresh'), fails(refresh)),
  };
  return { ops, calls };
}

async function outcome(promise: Promise<unknown>): Promise<unknown> {
  try {
    return await promise;
  } catch (error) {
    return error instanceof FinanceError ? `fails ${error.code}` : `throws ${String(error)}`;
  }
}

const e = (code: ConstructorParameters<typeof FinanceError>[0]) => new FinanceError(code);

describe('the outcome rules of a sent pocket move', () => {
  it.each([
    ['confirmed, cleaned up and refreshed', steps('ok'), 'saved', ['write', 'clear', 'refresh']],
    ['confirmed, the refresh failed', steps('ok', 'ok', e('connection_failed')), 'saved_refresh_pending', ['write', 'clear', 'refresh']],
    ['confirmed, the record could not be removed', steps('ok', e('storage_error')), 'saved_refresh_pending', ['write', 'clear', 'refresh']],
    ['refused: version conflict', steps(e('version_conflict')), 'fails version_conflict', ['write', 'clear']],
    ['refused: idempotency conflict', steps(e('idempotency_conflict')), 'fails idempotency_conflict', ['write', 'clear']],
    ['refused: not enough money', steps(e('insufficient_funds')), 'fails insufficient_funds', ['write', 'clear']],
    ['refused: rejected', steps(e('request_rejected')), 'fails request_rejected', ['write', 'clear']],
    ['refused, and the record could not be removed', steps(e('insufficient_pocket'), e('storage_error')), 'fails storage_error', ['write', 'clear']],
    ['session expired', steps(e('auth_expired')), 'fails auth_expired', ['write']],
    ['time-out', steps(e('connection_failed')), 'fails write_unknown', ['write']],
    ['server error', steps(e('server_error')), 'fails write_unknown', ['write']],
    ['an answer that does not confirm', steps(e('invalid_response')), 'fails write_unknown', ['write']],
    ['a failure of another kind', steps(new TypeError('socket')), 'fails write_unknown', ['write']],
  ])('%s', async (_label, { ops, calls }, expected, order) => {
    expect(await outcome(completePocketTransfer(pending, ops))).toBe(expected);
    expect(calls).toEqual(order);
  });
});
