import { type ReactNode, Suspense, use, useEffect, useState } from 'react';

// A tab that is not shown stays mounted but at rest: neither a clock tick nor a change of the store or the
// preferences renders it. When it is shown again it renders once, with what is current, before it is drawn.
// Only the choice of tab counts: a tab covered by a modal screen stays awake, so that it is still drawn
// beneath the modal while that slides in and out.

/** Never settles: a screen that waits on it does not render. */
const NEVER = new Promise<never>(() => {});

function Rest({ resting, children }: { resting: boolean; children: ReactNode }) {
  if (resting) use(NEVER);
  return children;
}

export function RestWhenHidden({ shown, children }: { shown: boolean; children: ReactNode }) {
  const [resting, setResting] = useState(false);
  useEffect(() => {
    // Put to rest in an update of its own, after the tab change that hid it has been drawn.
    const timer = setTimeout(() => setResting(!shown), 0);
    return () => clearTimeout(timer);
  }, [shown]);
  return (
    <Suspense fallback={null}>
      <Rest resting={resting && !shown}>{children}</Rest>
    </Suspense>
  );
}
