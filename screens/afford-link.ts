import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef } from 'react';

// Today opened by a link that asks "Can I afford it?" ("quillmoss://?ask=afford", the launcher shortcut's):
// the sheet opens once, and the parameter is taken off the route, so that coming back to Today later
// does not open it again.

export const AFFORD_LINK = 'quillmoss://?ask=afford';

export function useAffordFromLink(open: () => void): void {
  const { ask } = useLocalSearchParams<{ ask?: string | string[] }>();
  const router = useRouter();
  const openRef = useRef(open);
  useEffect(() => {
    openRef.current = open;
  });
  const asked = (Array.isArray(ask) ? ask[0] : ask) === 'afford';
  useEffect(() => {
    if (!asked) return;
    openRef.current();
    router.setParams({ ask: undefined });
  }, [asked, router]);
}
