import { memoryStore } from '@/device/key-value';

import { INITIAL_POCKETS_CONTENT, INITIAL_SPEND_CONTENT, mapWidgetSnapshot, type WidgetContent } from './content';
import { parseWidgetContent, readWidgetContent, WIDGET_CONTENT_KEYS, writeWidgetContent } from './content-store';

// Made when the tests run, so a fixture that throws fails its tests, not the whole file.
let content: WidgetContent;
beforeAll(() => {
  content = mapWidgetSnapshot(
    {
      spendable: 10,
      currency: 'EUR',
      pockets: [{ id: 'a', name: 'A', saved: 1, target: 2 }],
      updatedAt: '2025-07-05T10:00:00Z',
      expiresAt: '2025-07-05T16:00:00Z',
      privacy: false,
      stale: false,
      language: 'en',
      isDemo: true,
    },
    'pockets',
    Date.parse('2025-07-05T10:30:00Z'),
  );
});

describe('stored widget content', () => {
  it('reads back what was written, per widget', async () => {
    const store = memoryStore();
    await writeWidgetContent(store, 'pockets', content);
    expect(await readWidgetContent(store, 'pockets')).toEqual(content);
    expect(await readWidgetContent(store, 'spend')).toBe(INITIAL_SPEND_CONTENT);
    expect([...store.data.keys()]).toEqual(['quillmoss.widgets.pockets.v1']);
  });

  it.each([
    ['not JSON', () => '{'],
    ['the JSON null', () => 'null'],
    ['a missing amount', () => JSON.stringify({ ...content, amount: undefined })],
    ['a hidden flag as text', () => JSON.stringify({ ...content, hidden: 'false' })],
    ['a validity time as text', () => JSON.stringify({ ...content, expiresAt: '2025-07-05' })],
    ['a broken pocket line', () => JSON.stringify({ ...content, pockets: [{ name: 'A' }] })],
  ])('draws the initial content for a stored text with %s', async (_, stored) => {
    const text = stored();
    expect(parseWidgetContent(text)).toBeNull();
    const store = memoryStore({ [WIDGET_CONTENT_KEYS.pockets]: text });
    expect(await readWidgetContent(store, 'pockets')).toBe(INITIAL_POCKETS_CONTENT);
  });

  it('draws the initial content when the store fails, and keeps only known fields', async () => {
    const failing = { ...memoryStore(), getItem: () => Promise.reject(new Error('disk')) };
    expect(await readWidgetContent(failing, 'spend')).toBe(INITIAL_SPEND_CONTENT);
    expect(parseWidgetContent(JSON.stringify({ ...content, extra: 'x' }))).toEqual(content);
  });
});
