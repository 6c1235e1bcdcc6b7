import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from 'react';

import { useFinance } from '@/store/provider';

// Unfinished inputs of the pocket editor and the entry form, and the selected pocket, bound to the plan
// they belong to: a change of mode, dashboard or currency starts an empty workspace. Nothing is stored.

export interface PocketDraft {
  direction: 'in' | 'out';
  amount: string;
  error: string | null;
  success: boolean;
  outcome?: 'saved' | 'saved_refresh_pending';
}

export type EntryKind = 'income' | 'expense';

export interface EntryDraft {
  name: string;
  amount: string;
  monthly: 'monthly' | 'once';
  month: string;
  certainty: '100' | '50' | '0';
}

interface WorkspaceRecord {
  scope: string;
  selectedPocketId: string | null;
  // Keyed by pocket ids, which come from the dashboard: a Map holds "constructor" or "__proto__" like any id.
  drafts: ReadonlyMap<string, PocketDraft>;
  entries: Readonly<Partial<Record<EntryKind, EntryDraft>>>;
}

export interface AdaptiveWorkspace {
  selectedPocketId: string | null;
  selectPocket(pocketId: string | null): void;
  pocketDraft(pocketId: string): PocketDraft;
  updatePocketDraft(pocketId: string, fields: Partial<PocketDraft>): void;
  entryDraft(kind: EntryKind): EntryDraft;
  updateEntryDraft(kind: EntryKind, fields: Partial<EntryDraft>): void;
  clearEntryDraft(kind: EntryKind): void;
}

export function defaultPocketDraft(): PocketDraft {
  return { direction: 'in', amount: '', error: null, success: false };
}

export function defaultEntryDraft(month: string): EntryDraft {
  return { name: '', amount: '', monthly: 'monthly', month, certainty: '100' };
}

export function workspaceScope(mode: string, dashboardUrl: string | null, currency: string): string {
  return `${mode}:${dashboardUrl ?? 'demo'}:${currency}`;
}

function freshRecord(scope: string): WorkspaceRecord {
  return { scope, selectedPocketId: null, drafts: new Map(), entries: {} };
}

const WorkspaceContext = createContext<AdaptiveWorkspace | null>(null);

export function AdaptiveWorkspaceProvider({ children }: { children: ReactNode }) {
  const { mode, dashboardUrl, snapshot } = useFinance();
  const scope = workspaceScope(mode, dashboardUrl, snapshot.currency);
  const month = snapshot.month;
  const [stored, setStored] = useState<WorkspaceRecord>(() => freshRecord(scope));

  // A record of another plan is never shown: it is replaced during this very render.
  let record = stored;
  if (stored.scope !== scope) {
    record = freshRecord(scope);
    setStored(record);
  }

  // Every update goes through the latest state, so several updates in one event all take effect, and an
  // update that arrives after a scope change does not write into the new plan's record.
  const change = useCallback(
    (forScope: string, apply: (current: WorkspaceRecord) => WorkspaceRecord) =>
      setStored((current) => (current.scope === forScope ? apply(current) : current)),
    [],
  );

  const workspace = useMemo<AdaptiveWorkspace>(
    () => ({
      selectedPocketId: record.selectedPocketId,
      // Selecting the pocket already selected changes nothing, so screens may select on every draw.
      selectPocket: (pocketId) =>
        change(scope, (current) => (current.selectedPocketId === pocketId ? current : { ...current, selectedPocketId: pocketId })),
      pocketDraft: (pocketId) => record.drafts.get(pocketId) ?? defaultPocketDraft(),
      updatePocketDraft: (pocketId, fields) =>
        change(scope, (current) => {
          const drafts = new Map(current.drafts);
          drafts.set(pocketId, { ...(current.drafts.get(pocketId) ?? defaultPocketDraft()), ...fields });
          return { ...current, drafts };
        }),
      entryDraft: (kind) => record.entries[kind] ?? defaultEntryDraft(month),
      updateEntryDraft: (kind, fields) =>
        change(scope, (current) => ({
          ...current,
          entries: { ...current.entries, [kind]: { ...(current.entries[kind] ?? defaultEntryDraft(month)), ...fields } },
        })),
      clearEntryDraft: (kind) => change(scope, (current) => ({ ...current, entries: { ...current.entries, [kind]: defaultEntryDraft(month) } })),
    }),
    [record, scope, month, change],
  );

  return <WorkspaceContext.Provider value={workspace}>{children}</WorkspaceContext.Provider>;
}

export function useAdaptiveWorkspace(): AdaptiveWorkspace {
  const workspace = useContext(WorkspaceContext);
  if (!workspace) throw new Error('AdaptiveWorkspaceProvider is required');
  return workspace;
}
