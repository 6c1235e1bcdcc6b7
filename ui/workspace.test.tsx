import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { memoryStore } from '@/device/key-value';
import { missingSnapshot } from '@/finance/model';
import { deviceStorage } from '@/store/storage';
import { FinanceProvider, useFinance } from '@/store/provider';
import { offlineLiveSide } from '@/store/store-core';
import { testSession } from '@/test-support/fixtures';

import { AdaptiveWorkspaceProvider, useAdaptiveWorkspace } from './workspace';

const clock = { now: () => new Date(2025, 5, 15, 9).getTime(), every: () => () => {}, onForeground: () => () => {} };

// A live side that "connects" at once, with no numbers yet.
const instantLive = {
  ...offlineLiveSide,
  connect: async (store: import('@/store/store-core').FinanceStore) => {
    store.session = testSession('https://dash.example/team-1a2b', clock.now());
    store.liveSnapshot = missingSnapshot();
    store.update({ mode: 'live', dashboardUrl: store.session.server });
  },
};

function wrapper({ children }: { children: ReactNode }) {
  return (
    <FinanceProvider storage={deviceStorage({ plain: memoryStore(), encrypted: memoryStore() })} clock={clock} live={instantLive}>
      <AdaptiveWorkspaceProvider>{children}</AdaptiveWorkspaceProvider>
    </FinanceProvider>
  );
}

function useBoth() {
  return { finance: useFinance(), workspace: useAdaptiveWorkspace() };
}

async function setup() {
  const hook = renderHook(useBoth, { wrapper });
  await waitFor(() => expect(hook.result.current.finance.hydrated).toBe(true));
  return hook;
}

describe('draft workspace', () => {
  it('gives defaults without storing them, and keeps two updates made in one event', async () => {
    const { result } = await setup();
    expect(result.current.workspace.entryDraft('income')).toEqual({
      name: '',
      amount: '',
      monthly: 'monthly',
      month: '2025-06',
      certainty: '100',
    });
    expect(result.current.workspace.pocketDraft('taxes')).toEqual({ direction: 'in', amount: '', error: null, success: false });
    act(() => {
      result.current.workspace.updatePocketDraft('taxes', { amount: '12' });
      result.current.workspace.updatePocketDraft('taxes', { direction: 'out' });
      result.current.workspace.updateEntryDraft('expense', { name: 'Gym' });
      result.current.workspace.updateEntryDraft('expense', { amount: '30' });
    });
    expect(result.current.workspace.pocketDraft('taxes')).toMatchObject({ amount: '12', direction: 'out' });
    expect(result.current.workspace.entryDraft('expense')).toMatchObject({ name: 'Gym', amount: '30', month: '2025-06' });
    act(() => result.current.workspace.clearEntryDraft('expense'));
    expect(result.current.workspace.entryDraft('expense').name).toBe('');
  });

  it('keeps a draft for a pocket id of any text', async () => {
    const { result } = await setup();
    const ids = ['constructor', 'toString', '__proto__', 'hasOwnProperty'];
    for (const id of ids) expect(result.current.workspace.pocketDraft(id)).toEqual({ direction: 'in', amount: '', error: null, success: false });
    act(() => {
      for (const id of ids) result.current.workspace.updatePocketDraft(id, { amount: id.length.toString() });
    });
    for (const id of ids) expect(result.current.workspace.pocketDraft(id)).toMatchObject({ direction: 'in', amount: String(id.length) });
  });

  it.each([
    ['a new demo currency', (f: ReturnType<typeof useFinance>) => f.actions.setDemoCurrency('USD')],
    ['connecting to a dashboard', (f: ReturnType<typeof useFinance>) => f.actions.connect('team-1a2b')],
  ])('empties every draft and the selection on %s', async (_label, change) => {
    const { result } = await setup();
    act(() => {
      result.current.workspace.selectPocket('quiet');
      result.current.workspace.updatePocketDraft('quiet', { amount: '5' });
      result.current.workspace.updateEntryDraft('income', { name: 'Talk' });
    });
    expect(result.current.workspace.selectedPocketId).toBe('quiet');
    await act(() => change(result.current.finance));
    expect(result.current.workspace.selectedPocketId).toBeNull();
    expect(result.current.workspace.pocketDraft('quiet').amount).toBe('');
    expect(result.current.workspace.entryDraft('income').name).toBe('');
  });

  it('fails clearly outside its holder', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(useAdaptiveWorkspace)).toThrow('AdaptiveWorkspaceProvider is required');
  });
});
