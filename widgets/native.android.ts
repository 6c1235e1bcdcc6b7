import { getWidgetInfo, registerWidgetTaskHandler, requestWidgetUpdateById } from 'react-native-android-widget';

import type { KeyValueStore } from '@/device/key-value';

import { WIDGET_NAMES } from './content';
import { writeWidgetContent } from './content-store';
import { widgetRepresentation } from './layouts.android';
import type { WidgetHost } from './sync';
import { createWidgetTaskHandler } from './task-handler.android';

// Everything that reaches the widget library. Loading the library fails where its native module is missing
// (Expo Go), so this file is loaded only in the app's own build.

/** Registers the task that draws widgets when the app's screens are not running. */
export function registerWidgetTask(store: KeyValueStore): void {
  registerWidgetTaskHandler(createWidgetTaskHandler(store));
}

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
