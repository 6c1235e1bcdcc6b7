import type { KeyValueStore } from '@/device/key-value';

import { initialWidgetContent, type WidgetContent, type WidgetKind, type WidgetPocketLine } from './content';

// The content last sent to each widget, kept on the device so that the widget host can draw it again
// (after a restart, a resize, a new widget on the home screen) without the app running. A stored
// content that cannot be understood draws as the initial, hidden content.

export const WIDGET_CONTENT_KEYS: Readonly<Record<WidgetKind, string>> = Object.freeze({
  spend: 'quillmoss.widgets.spend.v1',
  pockets: 'quillmoss.widgets.pockets.v1',
});

const TEXT_FIELDS = [
  'title',
  'amount',
  'compactAmount',
  'subtitle',
  'updatedLabel',
  'expiryLabel',
  'refreshLabel',
  'staleLabel',
  'emptyLabel',
  'hiddenLabel',
  'openLabel',
  'demoLabel',
  'activityLabel',
  'url',
] as const;

function readPocketLine(value: unknown): WidgetPocketLine | null {
  if (typeof value !== 'object' || value === null) return null;
  const { name, amount, progress } = value as Record<string, unknown>;
  if (typeof name !== 'string' || typeof amount !== 'string' || typeof progress !== 'string') return null;
  return { name, amount, progress };
}

/** The content in a stored text, or null when the text is not a complete content. */
export function parseWidgetContent(text: string | null | undefined): WidgetContent | null {
  if (typeof text !== 'string' || text === '') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const record = value as Record<string, unknown>;
  for (const field of TEXT_FIELDS) if (typeof record[field] !== 'string') return null;
  if (typeof record.expiresAt !== 'number' || !Number.isFinite(record.expiresAt)) return null;
  if (typeof record.hidden !== 'boolean' || typeof record.stale !== 'boolean') return null;
  if (!Array.isArray(record.pockets)) return null;
  const pockets = record.pockets.map(readPocketLine);
  if (pockets.some((line) => line === null)) return null;
  const texts = Object.fromEntries(TEXT_FIELDS.map((field) => [field, record[field] as string])) as Record<(typeof TEXT_FIELDS)[number], string>;
  return {
    ...texts,
    pockets: pockets as WidgetPocketLine[],
    expiresAt: record.expiresAt,
    hidden: record.hidden,
    stale: record.stale,
  };
}

export async function readWidgetContent(store: KeyValueStore, kind: WidgetKind): Promise<WidgetContent> {
  try {
    return parseWidgetContent(await store.getItem(WIDGET_CONTENT_KEYS[kind])) ?? initialWidgetContent(kind);
  } catch {
    return initialWidgetContent(kind);
  }
}

export async function writeWidgetContent(store: KeyValueStore, kind: WidgetKind, content: WidgetContent): Promise<void> {
  await store.setItem(WIDGET_CONTENT_KEYS[kind], JSON.stringify(content));
}
