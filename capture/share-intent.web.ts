import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useState } from 'react';

import { NO_PAYLOADS, payloadsOf, type SharedPayload, type SharedPayloads } from './share-payloads';

// The web share facility: the share route's query parameters "text", "url" and "title", as a Web Share
// Target hands them over. Everything is there when the route opens, so nothing is ever being read.

export type { SharedPayload, SharedPayloads } from './share-payloads';

type ShareParams = { text?: string | string[]; url?: string | string[]; title?: string | string[] };

function first(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export function readPendingShare(): void {}

export function clearSharedPayloads(): void {}

/** The payloads in the route's address, the reading flag (never set) and the operation that clears them. */
export function useSharedPayloads(): SharedPayloads {
  const params = useLocalSearchParams<ShareParams>();
  const router = useRouter();
  const text = first(params.text);
  const url = first(params.url);
  const title = first(params.title);
  const payloads = useMemo(() => payloadsOf({ text, url, title }), [text, url, title]);
  const key = JSON.stringify(payloads);
  // The address may keep its parameters for a moment after clearing; the cleared share stays hidden.
  const [cleared, setCleared] = useState<string | null>(null);

  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (payloads.length === 0) setCleared(null);
  }, [payloads]);

  const visible: readonly SharedPayload[] = key === cleared ? NO_PAYLOADS : payloads;
  const clear = () => {
    setCleared(key);
    router.setParams({ text: undefined, url: undefined, title: undefined });
  };
  return { payloads: visible, reading: false, clear };
}

/** Shares reach the web build as an address of the share route, so nothing needs to be watched. */
export function useShareArrivals(onShare: () => void): void {
  void onShare;
}
