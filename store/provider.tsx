import { createContext, type ReactNode, useContext, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { appLiveSide } from './app-store';
import { deviceClock } from './clock';
import { encryptedStore } from '@/device/encrypted-store';
import type { FigurePoint } from '@/finance/figure-history';
import type { FigureHistory } from './figure-history-store';
import { plainStore } from '@/device/plain-store';
import { type DeviceStorage, deviceStorage } from './storage';
import { type ClockSource, FinanceStore, type FinanceState, type LiveSide } from './store-core';
import { type WhatIf, type WhatIfAnswer, whatIfDemo, whatIfLive } from '@/finance/what-if';

export type { Purchase, Verdict, WhatIf, WhatIfAnswer } from '@/finance/what-if';
export type { FinanceActions, FinanceMode, FinanceState, TransferNotice } from './store-core';

const FinanceContext = createContext<FinanceStore | null>(null);

export interface FinanceProviderProps {
  children: ReactNode;
  /**
   * A store started elsewhere (the app's own, begun by the entry): the holder shows it as it is and neither
   * starts nor tears it down. Without it the holder makes and starts a store of its own.
   */
  store?: FinanceStore;
  storage?: DeviceStorage;
  clock?: ClockSource;
  live?: LiveSide;
  figures?: FigureHistory;
}

let defaultStorage: DeviceStorage | null = null;

function appStorage(): DeviceStorage {
  defaultStorage ??= deviceStorage({ plain: plainStore, encrypted: encryptedStore });
  return defaultStorage;
}

/** Holds the finance store for the part of the app inside it. */
export function FinanceProvider({ children, store: given, storage, clock, live, figures }: FinanceProviderProps) {
  if (given) return <FinanceContext.Provider value={given}>{children}</FinanceContext.Provider>;
  return (
    <OwnFinanceStore storage={storage} clock={clock} live={live} figures={figures}>
      {children}
    </OwnFinanceStore>
  );
}

function OwnFinanceStore({ children, storage, clock, live, figures }: Omit<FinanceProviderProps, 'store'>) {
  const make = () =>
    new FinanceStore({
      storage: storage ?? appStorage(),
      clock: clock ?? deviceClock,
      live: live ?? appLiveSide(),
      figures,
    });
  const [store, setStore] = useState(make);

  useEffect(() => {
    // A store torn down by an earlier mount of this holder cannot start again: build a new one.
    if (store.tornDown) {
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setStore(make);
      return;
    }
    return store.start();
    // The store is made once per mount; later prop changes do not rebuild it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  return <FinanceContext.Provider value={store}>{children}</FinanceContext.Provider>;
}

/** The store itself, for what runs beside the screens on its behalf (notifications armed from its numbers). */
export function useFinanceStore(): FinanceStore {
  const store = useContext(FinanceContext);
  if (!store) throw new Error('FinanceProvider is required');
  return store;
}

export function useFinance(): FinanceState {
  const store = useContext(FinanceContext);
  if (!store) throw new Error('FinanceProvider is required');
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/**
 * What `whatIf` would do to the plan on screen: the sample plan projected again on a copy, or the live
 * snapshot's figures moved. Null without a question or without current numbers to answer from.
 */
export function useWhatIfAnswer(whatIf: WhatIf | null): WhatIfAnswer | null {
  const store = useContext(FinanceContext);
  if (!store) throw new Error('FinanceProvider is required');
  const { mode, snapshot } = useFinance();
  // The question is a plain record, rebuilt at every drawing: its text keys the answer.
  const key = whatIf === null ? null : JSON.stringify(whatIf);
  // The demo snapshot is a new record whenever the plan or the clock moves, so it keys the answer too.
  return useMemo(() => {
    if (key === null) return null;
    const question = JSON.parse(key) as WhatIf;
    if (mode === 'live') return whatIfLive(snapshot, question);
    if (snapshot.stale) return null;
    return whatIfDemo(store.plan, question, new Date(store.now));
  }, [key, mode, snapshot, store]);
}

const NO_POINTS: readonly FigurePoint[] = [];
const noHistory = () => () => undefined;
const noVersion = () => 0;

export interface FigureHistoryView {
  /** The points of the plan on screen: the sample plan's in demo mode, the dashboard's live. */
  points: readonly FigurePoint[];
  /** The store's clock, the time the figure on screen is for. */
  now: number;
}

/** The history of the figure of the plan on screen, and the time the figure on screen is for. */
export function useFigureHistory(): FigureHistoryView {
  const store = useContext(FinanceContext);
  if (!store) throw new Error('FinanceProvider is required');
  const { mode, dashboardUrl } = useFinance();
  const figures = store.figures;
  const version = useSyncExternalStore(figures?.subscribe ?? noHistory, figures?.getVersion ?? noVersion, figures?.getVersion ?? noVersion);
  const points = useMemo(() => {
    if (!figures) return NO_POINTS;
    if (mode === 'live') return dashboardUrl ? figures.points(dashboardUrl) : NO_POINTS;
    return figures.points(null);
    // `version` moves whenever a history changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [figures, mode, dashboardUrl, version]);
  // Every change of the store's clock is published, so this is read afresh at each one.
  return { points, now: store.now };
}
