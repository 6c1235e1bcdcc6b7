import type { ReactElement } from 'react';

import { memoryStore } from '@/device/key-value';

import { HIDDEN, mapWidgetSnapshot, type WidgetContent, type WidgetKind, type WidgetSnapshot } from './content';
import { WIDGET_CONTENT_KEYS, writeWidgetContent } from './content-store';
import { widgetRepresentation } from './layouts.android';
import { createWidgetTaskHandler } from './task-handler.android';

// The layouts are turned into the tree the native widget host receives by the library's own builder,
// so these tests see exactly what would be drawn.
interface WidgetTree {
  type: string;
  props: Record<string, unknown>;
  children?: WidgetTree[];
}
const { buildWidgetTree } = jest.requireActual<{ buildWidgetTree(element: ReactElement): WidgetTree }>(
  'react-native-android-widget/lib/commonjs/api/build-widget-tree',
);

const NOW = Date.parse('2025-07-05T10:00:00.000Z');
const HOUR = 3_600_000;

const snapshot: WidgetSnapshot = {
  spendable: 1583.2,
  currency: 'EUR',
  pockets: [{ id: 'tax', name: 'Taxes', saved: 400, target: 1000 }],
  updatedAt: new Date(NOW - HOUR).toISOString(),
  expiresAt: new Date(NOW + 5 * HOUR).toISOString(),
  privacy: false,
  stale: false,
  language: 'en',
  isDemo: false,
};

function texts(tree: WidgetTree): string[] {
  const own = tree.type === 'TextWidget' ? [tree.props.text as string] : [];
  return [...own, ...(tree.children ?? []).flatMap(texts)];
}

function drawn(kind: WidgetKind, content: WidgetContent, now: number, scheme: 'light' | 'dark' = 'light'): WidgetTree {
  return buildWidgetTree(widgetRepresentation(kind, content, now)[scheme]);
}

const content = (kind: WidgetKind, overrides: Partial<WidgetSnapshot> = {}) => mapWidgetSnapshot({ ...snapshot, ...overrides }, kind, NOW);

describe('widget layouts', () => {
  it('draw fresh numbers', () => {
    expect(texts(drawn('spend', content('spend'), NOW))).toContain('€1,583.20');
    expect(texts(drawn('pockets', content('pockets'), NOW))).toEqual(expect.arrayContaining(['Taxes ', '€400']));
  });

  it.each<[string, WidgetKind, WidgetContent, number]>([
    ['stale spend content', 'spend', content('spend', { stale: true }), NOW],
    ['private spend content', 'spend', content('spend', { privacy: true }), NOW],
    ['spend content past its validity', 'spend', content('spend'), NOW + 5 * HOUR],
    ['stale pockets content', 'pockets', content('pockets', { stale: true }), NOW],
    ['private pockets content', 'pockets', content('pockets', { privacy: true }), NOW],
    ['pockets content past its validity', 'pockets', content('pockets'), NOW + 6 * HOUR],
  ])('draw %s as "••••" and no amounts', (_, kind, hidden, now) => {
    for (const scheme of ['light', 'dark'] as const) {
      const lines = texts(drawn(kind, hidden, now, scheme));
      expect(lines).toContain(HIDDEN);
      expect(lines.join(' ')).not.toMatch(/€|Taxes/);
    }
  });

  it('fill the widget with one rounded column in the colours of each scheme, opening the widget’s link', () => {
    const light = drawn('pockets', content('pockets'), NOW, 'light');
    const dark = drawn('pockets', content('pockets'), NOW, 'dark');
    expect(light.props).toMatchObject({
      orientation: 'VERTICAL',
      width: 'match_parent',
      height: 'match_parent',
      backgroundColor: '#fbfaf5',
      clickAction: 'OPEN_URI',
      clickActionData: { uri: 'quillmoss://pockets' },
    });
    expect(light.props.borderRadius).toEqual({ topLeft: 14, topRight: 14, bottomLeft: 14, bottomRight: 14 });
    expect(light.props.padding).toEqual({ top: 16, right: 16, bottom: 16, left: 16 });
    expect(dark.props.backgroundColor).toBe('#0e2257');
    const amountColor = (tree: WidgetTree): unknown =>
      tree.type === 'TextWidget' && tree.props.text === '€400' ? tree.props.color : (tree.children ?? []).map(amountColor).find(Boolean);
    expect(amountColor(light)).toBe('#054f36');
    expect(amountColor(dark)).toBe('#8fe9c8');
  });
});

describe('widget task handler', () => {
  const info = (widgetName: string) => ({
    widgetName,
    widgetId: 7,
    width: 250,
    height: 150,
    screenInfo: { screenHeightDp: 800, screenWidthDp: 400, density: 2, densityDpi: 320 },
  });

  async function handle(store: ReturnType<typeof memoryStore>, widgetName: string, now: number, widgetAction = 'WIDGET_UPDATE') {
    const rendered: { light: ReactElement; dark: ReactElement | null }[] = [];
    await createWidgetTaskHandler(
      store,
      () => now,
    )({
      widgetInfo: info(widgetName),
      widgetAction: widgetAction as 'WIDGET_UPDATE',
      renderWidget: (widget) => rendered.push(widget as { light: ReactElement; dark: ReactElement | null }),
    });
    return rendered.map((widget) => texts(buildWidgetTree(widget.light)));
  }

  it('draws the content the app sent last', async () => {
    const store = memoryStore();
    await writeWidgetContent(store, 'spend', content('spend'));
    expect((await handle(store, 'QuillmossSpend', NOW))[0]).toContain('€1,583.20');
  });

  it('draws that content hidden once it has passed its validity', async () => {
    const store = memoryStore();
    await writeWidgetContent(store, 'pockets', content('pockets'));
    const [lines] = await handle(store, 'QuillmossPockets', NOW + 6 * HOUR, 'WIDGET_RESIZED');
    expect(lines).toContain(HIDDEN);
    expect(lines).not.toContain('€400');
  });

  it('draws the initial, hidden content when nothing usable was stored', async () => {
    const store = memoryStore({ [WIDGET_CONTENT_KEYS.spend]: '{"amount":"€9,999"}' });
    const [lines] = await handle(store, 'QuillmossSpend', NOW, 'WIDGET_ADDED');
    expect(lines).toEqual(expect.arrayContaining(['You can spend', HIDDEN, 'Open Quillmoss to refresh', 'Needs refreshing']));
    expect(lines).not.toContain('€9,999');
  });

  it('draws nothing for a deleted or unknown widget', async () => {
    const store = memoryStore();
    expect(await handle(store, 'QuillmossSpend', NOW, 'WIDGET_DELETED')).toEqual([]);
    expect(await handle(store, 'SomeOtherWidget', NOW)).toEqual([]);
  });
});
