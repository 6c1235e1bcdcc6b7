import { useIsFocused } from 'expo-router';
import { type ReactNode, Suspense, use, useEffect, useState } from 'react';

// A tab that is not shown stays mounted but at rest: neither a clock tick nor a change of the store or the
// preferences renders it. When it is shown again it renders once, with what is current, before it is drawn.

/** Never settles: a screen that waits on it does not render. */
const NEVER = new Promise<never>(() => {});

function Rest({ resting, children }: { resting: boolean; children: ReactNode }) {
  if (resting) use(NEVER);
  return children;
}

export function RestWhenHidden({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [resting, setResting] = useState(false);
  useEffect(() => {
    // Put to rest in an update of its own, after the navigation that hid the tab has been drawn.
    const timer = setTimeout(() => setResting(!focused), 0);
    return () => clearTimeout(timer);
  }, [focused]);
  return (
    <Suspense fallback={null}>
      <Rest resting={resting && !focused}>{children}</Rest>
    </Suspense>
  );
}
