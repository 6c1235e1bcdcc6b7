import { createContext, type Dispatch, type ReactNode, type SetStateAction, useCallback, useContext, useMemo, useState } from 'react';

// Input that outlives the control showing it: a screen that draws the same form now as a panel and now as
// a sheet (the window was resized, rotated or unfolded) keeps what was typed in a holder above both, and
// the form reads its state from there instead of starting empty.

export interface HeldValues {
  /** Forgets what is held under `key`, so the next form under it starts afresh. */
  forget(key: string): void;
}

interface Holder extends HeldValues {
  values: Map<string, unknown>;
}

const HeldContext = createContext<Holder | null>(null);

export function HeldStateProvider({ children }: { children: ReactNode }) {
  const [holder] = useState<Holder>(() => {
    const values = new Map<string, unknown>();
    return { values, forget: (key) => void values.delete(key) };
  });
  return <HeldContext.Provider value={holder}>{children}</HeldContext.Provider>;
}

/** The holder of the nearest provider; forgetting is a no-op without one. */
export function useHeldValues(): HeldValues {
  const holder = useContext(HeldContext);
  return useMemo(() => holder ?? { forget: () => {} }, [holder]);
}

/**
 * `useState` whose value is also kept in the nearest `HeldStateProvider` under `key`: a component that is
 * drawn again elsewhere under the same provider starts from the value the last one left. Without a
 * provider it is plain `useState`.
 */
export function useHeldState<T>(key: string, initial: T | (() => T)): [T, Dispatch<SetStateAction<T>>] {
  const holder = useContext(HeldContext);
  const [value, setValue] = useState<T>(() => {
    if (holder?.values.has(key)) return holder.values.get(key) as T;
    return typeof initial === 'function' ? (initial as () => T)() : initial;
  });
  const set = useCallback<Dispatch<SetStateAction<T>>>(
    (next) =>
      setValue((previous) => {
        const value = typeof next === 'function' ? (next as (previous: T) => T)(previous) : next;
        holder?.values.set(key, value);
        return value;
      }),
    [holder, key],
  );
  return [value, set];
}

/** `useReducer` over `useHeldState`: the whole state of a form in one held value. */
export function useHeldReducer<S, A>(key: string, reducer: (state: S, action: A) => S, initial: S | (() => S)): [S, (action: A) => void] {
  const [state, setState] = useHeldState(key, initial);
  const dispatch = useCallback((action: A) => setState((current) => reducer(current, action)), [reducer, setState]);
  return [state, dispatch];
}
