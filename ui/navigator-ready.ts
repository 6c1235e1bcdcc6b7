import { useNavigationContainerRef } from 'expo-router';
import { useEffect, useState } from 'react';

/** True once the root navigator is ready to navigate: what arrives at a cold start waits for it. */
export function useNavigatorReady(): boolean {
  const navigation = useNavigationContainerRef();
  const [ready, setReady] = useState(() => navigation.isReady());
  useEffect(() => {
    if (ready) return;
    const check = () => {
      if (navigation.isReady()) setReady(true);
    };
    const stopReady = navigation.addListener('ready', check);
    const stopState = navigation.addListener('state', check);
    check();
    return () => {
      stopReady();
      stopState();
    };
  }, [navigation, ready]);
  return ready;
}
