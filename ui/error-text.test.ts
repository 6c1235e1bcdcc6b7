import { DASHBOARD_HOST } from '@/dashboard/host';
import { FINANCE_ERROR_CODES } from '@/finance/errors';

import { errorMessage, errorTextKey } from './error-text';
import { lookupText } from './format';
import { it as italian } from './texts';

const english = (key: string) => lookupText('en', key);
const inItalian = (key: string) => lookupText('it', key);

const SYNC = 'Couldn’t update. Check your connection and try again.';
const SERVER = 'Your dashboard answered with an error. Try again in a few minutes.';
const UNKNOWN_WRITE = 'We couldn’t confirm the move. Check it again before making another one.';

// Every code the app can report, with the message the user reads in English.
const MESSAGES: [string, string][] = [
  ['connection_failed', 'Couldn’t connect. Check your internet connection and try again.'],
  ['network', 'Couldn’t connect. Check your internet connection and try again.'],
  ['auth_expired', 'Your connection expired. Reconnect your dashboard.'],
  ['invalid_name', 'Add a name so you can recognize this entry.'],
  ['invalid_month', 'Choose a month from the list.'],
  ['server_error', SERVER],
  ['invalid_response', SERVER],
  ['tls_failed', 'The dashboard’s secure connection couldn’t be checked. Make sure the address is right and the device’s date and time are correct.'],
  ['storage_error', SYNC],
  ['busy', SYNC],
  ['pocket_not_found', SYNC],
  ['version_conflict', 'Your plan changed somewhere else. Refresh, then try again.'],
  ['idempotency_conflict', UNKNOWN_WRITE],
  ['write_unknown', UNKNOWN_WRITE],
  ['request_rejected', 'Your dashboard didn’t accept this change. Refresh and check the amount.'],
  ['write_pending', 'A move is waiting for confirmation. Check it again or discard it before making another one.'],
  [
    'write_expired',
    'This move is more than a day old and wasn’t confirmed. Check the pocket in your dashboard, discard it here and make it again if needed.',
  ],
  ['server_upgrade_required', 'Your dashboard needs an update before this app can change pockets. You can still see your plan.'],
  ['snapshot_unavailable', 'Your numbers aren’t available yet. Check your connection and refresh: missing numbers don’t mean a zero balance.'],
  ['invalid_amount', 'Enter a valid amount above zero.'],
  ['insufficient_funds', 'There isn’t enough free cash for this amount.'],
  ['insufficient_pocket', 'This pocket doesn’t hold that much.'],
  ['demo_only', 'Make this change in your web dashboard.'],
  ['invalid_url', `Enter your dashboard address, like ${DASHBOARD_HOST}/your-name.`],
  ['auth_cancelled', 'Connection cancelled. You can connect again.'],
  ['auth_timeout', 'The approval took too long. Connect again.'],
  ['unsupported_currency', 'Your dashboard uses a currency this app can’t show yet.'],
  ['bank_pocket', 'Manage bank pockets in your bank’s app.'],
  ['snapshot_missing', 'Open your web dashboard to calculate your plan first.'],
  ['nothing_to_undo', 'There’s nothing to undo.'],
];

describe('error messages', () => {
  it('covers every code of the app, the forms’ "network" and the missing-numbers notice', () => {
    expect(MESSAGES.map(([code]) => code).sort()).toEqual([...FINANCE_ERROR_CODES, 'network', 'snapshot_missing'].sort());
  });

  it.each(MESSAGES)('%s reads as its message', (code, message) => {
    expect(errorMessage(english, code)).toBe(message);
  });

  it.each(MESSAGES)('%s has its Italian message from the same key', (code) => {
    const text = errorMessage(inItalian, code);
    expect(text).not.toBe('');
    expect(text).toBe((italian as Record<string, string>)[errorTextKey(code)]);
  });

  it.each(['teapot', '', 'toString', '__proto__', 'constructor'])('an unknown code %j shows the general text', (code) => {
    expect(errorMessage(english, code)).toBe(SYNC);
    expect(errorMessage(inItalian, code)).toBe(italian.syncError);
  });

  it.each([
    ['English', english],
    ['Italian', inItalian],
  ])('tells apart in %s no network, an error answer, a failed secure connection and a refused session', (_language, t) => {
    const texts = ['connection_failed', 'server_error', 'tls_failed', 'auth_expired'].map((code) => errorMessage(t, code));
    expect(new Set(texts).size).toBe(4);
  });

  it('an unknown code whose "error_" key has a text shows that text', () => {
    expect(errorTextKey('unauthorized')).toBe('error_unauthorized');
    expect(errorMessage(english, 'unauthorized')).toBe('Your connection expired. Reconnect your dashboard.');
  });
});
