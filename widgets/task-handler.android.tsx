import type { WidgetTaskHandler } from 'react-native-android-widget';

import type { KeyValueStore } from '@/device/key-value';

import { POCKETS_WIDGET, SPEND_WIDGET, type WidgetKind } from './content';
import { readWidgetContent } from './content-store';
import { widgetRepresentation } from './layouts.android';

// The widget host runs this without the app's screens when a widget is placed, resized or due for a
// redraw: it draws the content the app sent last, checked against the current time.

const KINDS: Readonly<Record<string, WidgetKind>> = { [SPEND_WIDGET]: 'spend', [POCKETS_WIDGET]: 'pockets' };

export function createWidgetTaskHandler(store: KeyValueStore, now: () => number = Date.now): WidgetTaskHandler {
  return async ({ widgetInfo, widgetAction, renderWidget }) => {
    const kind = KINDS[widgetInfo.widgetName];
    if (!kind) return;
    switch (widgetAction) {
      case 'WIDGET_ADDED':
      case 'WIDGET_UPDATE':
      case 'WIDGET_RESIZED':
        renderWidget(widgetRepresentation(kind, await readWidgetContent(store, kind), now()));
        break;
      default:
        // Deleting needs nothing; a tap opens the widget's link by itself.
        break;
    }
  };
}
