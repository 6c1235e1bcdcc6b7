import { useCallback } from 'react';

import type { FinanceErrorCode } from '@/finance/errors';

import { usePreferences } from './preferences';
import type { TextKey } from './texts';

// The one mapping from an error code to the message the user reads, used by the screen frame and by
// every form. "network" is what the forms report for a failure that is not one of the app's own codes;
// "snapshot_missing" is the notice of a dashboard that has not calculated its plan yet.

export type ErrorTextCode = FinanceErrorCode | 'network' | 'snapshot_missing';

export const ERROR_TEXT_KEYS: Readonly<Record<ErrorTextCode, TextKey>> = Object.freeze({
  connection_failed: 'error_network',
  network: 'error_network',
  auth_expired: 'error_unauthorized',
  invalid_name: 'invalidName',
  invalid_month: 'invalidMonth',
  server_error: 'error_server',
  invalid_response: 'error_server',
  tls_failed: 'error_tls_failed',
  storage_error: 'syncError',
  busy: 'syncError',
  pocket_not_found: 'syncError',
  version_conflict: 'versionConflict',
  idempotency_conflict: 'writeUnknown',
  write_unknown: 'writeUnknown',
  request_rejected: 'requestRejected',
  write_pending: 'writePending',
  write_expired: 'writeExpired',
  server_upgrade_required: 'serverUpgrade',
  snapshot_unavailable: 'dataUnavailable',
  invalid_amount: 'error_invalid_amount',
  insufficient_funds: 'error_insufficient_funds',
  insufficient_pocket: 'error_insufficient_pocket',
  demo_only: 'error_demo_only',
  invalid_url: 'error_invalid_url',
  auth_cancelled: 'error_auth_cancelled',
  auth_timeout: 'error_auth_timeout',
  unsupported_currency: 'error_unsupported_currency',
  bank_pocket: 'error_bank_pocket',
  snapshot_missing: 'error_snapshot_missing',
  nothing_to_undo: 'error_nothing_to_undo',
});

/** Failures that may be gone at the next try: the error card offers to try again for these. */
export const RETRYABLE_CODES: ReadonlySet<string> = new Set([
  'connection_failed',
  'network',
  'server_error',
  'invalid_response',
  'storage_error',
  'busy',
]);

/** The text key of a code: its entry in the table, else "error_" and the code. */
export function errorTextKey(code: string): string {
  return Object.prototype.hasOwnProperty.call(ERROR_TEXT_KEYS, code) ? ERROR_TEXT_KEYS[code as ErrorTextCode] : `error_${code}`;
}

/** The message of a code in the texts of `t`; the general "couldn't update" text when there is none. */
export function errorMessage(t: (key: string) => string, code: string): string {
  return t(errorTextKey(code)) || t('syncError');
}

/** A function from error code to message, in the current language. */
export function useErrorText(): (code: string) => string {
  const { t } = usePreferences();
  return useCallback((code: string) => errorMessage(t, code), [t]);
}
