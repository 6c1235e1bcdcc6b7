// The one error family of the app. Screens decide on `code` alone.

export const FINANCE_ERROR_CODES = [
  'auth_expired',
  'busy',
  'connection_failed',
  'auth_cancelled',
  'auth_timeout',
  'invalid_url',
  'invalid_response',
  'server_error',
  'storage_error',
  'demo_only',
  'invalid_amount',
  'invalid_name',
  'invalid_month',
  'unsupported_currency',
  'pocket_not_found',
  'bank_pocket',
  'insufficient_pocket',
  'insufficient_funds',
  'nothing_to_undo',
  'write_pending',
  'server_upgrade_required',
  'snapshot_unavailable',
  'write_expired',
  'write_unknown',
  'version_conflict',
  'idempotency_conflict',
  'request_rejected',
  'tls_failed',
] as const;

export type FinanceErrorCode = (typeof FINANCE_ERROR_CODES)[number];

export class FinanceError extends Error {
  readonly code: FinanceErrorCode;

  constructor(code: FinanceErrorCode) {
    super(code);
    this.code = code;
    this.name = 'FinanceError';
    // Keep instanceof working when the class is compiled down to ES5 functions.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export function isFinanceError(value: unknown): value is FinanceError {
  return value instanceof FinanceError;
}

/** The code of any failure, with `fallback` for anything that is not a FinanceError. */
export function errorCode(error: unknown, fallback: FinanceErrorCode): FinanceErrorCode {
  return error instanceof FinanceError ? error.code : fallback;
}
