import Constants, { ExecutionEnvironment } from 'expo-constants';
import { NativeModules, TurboModuleRegistry } from 'react-native';
import { getWidgetInfo, requestWidgetUpdateById } from 'react-native-android-widget';

import type { KeyValueStore } from '@/finance/key-value';
import { plainStore } from '@/finance/plain-store';

import { type CapabilityProbe, detectCapabilities } from './capabilities';
import { WIDGET_NAMES } from './content';
import { writeWidgetContent } from './content-store';
import { widgetRepresentation } from './layouts.android';
import type { WidgetHost } from './sync';

// The Android widget host. Its one native module both receives the layouts and draws them.
const WIDGET_MODULES = ['AndroidWidget'] as const;

const probe: CapabilityProbe = {
  isDevelopmentHost: () => Constants.executionEnvironment === ExecutionEnvironment.StoreClient,
  hasModule: (name) => TurboModuleRegistry.get(name) != null || NativeModules[name] != null,
};

export const capabilities = detectCapabilities(probe, WIDGET_MODULES);

/**
 * Keeps the content for the widget task handler, then draws it on every placed widget of its kind.
 * Drawing is attempted even when keeping the content failed, and either failure fails the update.
 */
export function androidWidgetHost(store: KeyValueStore): WidgetHost {
  return {
    async updateWidget(kind, content) {
      const widgetName = WIDGET_NAMES[kind];
      let failure: { error: unknown } | null = null;
      try {
        await writeWidgetContent(store, kind, content);
      } catch (error) {
        failure = { error };
      }
      const placed = await getWidgetInfo(widgetName);
      for (const { widgetId } of placed) {
        await requestWidgetUpdateById({
          widgetName,
          widgetId,
          renderWidget: () => widgetRepresentation(kind, content, Date.now()),
        });
      }
      if (failure) throw failure.error;
    },
    async activity() {
      return { ok: false, reason: 'unsupported' };
    },
  };
}

export const widgetHost: WidgetHost | null = capabilities.widgets ? androidWidgetHost(plainStore) : null;
