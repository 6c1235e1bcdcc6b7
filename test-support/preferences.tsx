import { render, waitFor } from '@testing-library/react-native';
import { type ReactElement, type ReactNode, useEffect } from 'react';

import { type KeyValueStore, memoryStore } from '@/device/key-value';
import { PreferencesProvider, usePreferences } from '@/ui/preferences';

export interface PreferencesRenderOptions {
  /** The plain store the holder reads its record from; empty unless given. */
  store?: KeyValueStore;
  colorScheme?: 'light' | 'dark';
}

function ReadSignal({ onRead }: { onRead: () => void }) {
  const { ready } = usePreferences();
  useEffect(() => {
    if (ready) onRead();
  }, [ready, onRead]);
  return null;
}

/**
 * Renders `ui` inside a preferences holder and resolves once the holder has read its stored record. The
 * read's update then lands inside act(), and the test sees the preferences its store holds.
 */
export async function renderWithPreferences(ui: ReactElement, { store = memoryStore(), colorScheme = 'light' }: PreferencesRenderOptions = {}) {
  let read = false;
  const onRead = () => {
    read = true;
  };
  function Wrapper({ children }: { children: ReactNode }) {
    return (
      <PreferencesProvider store={store} locales={[]} colorScheme={colorScheme}>
        <ReadSignal onRead={onRead} />
        {children}
      </PreferencesProvider>
    );
  }
  const result = render(ui, { wrapper: Wrapper });
  await waitFor(() => {
    if (!read) throw new Error('the preferences holder has not read its record');
  });
  return result;
}
