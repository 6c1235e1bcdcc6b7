import { HIDDEN, type WidgetContent, type WidgetKind } from './content';

// What each widget shows, line by line, for a content at drawing time. The widget host's own layout
// components (layouts.android.tsx) only turn these lines into its views, so what a widget draws can
// be checked on any platform.

export type WidgetScheme = 'light' | 'dark';
export type WidgetTone = 'ink' | 'secondary' | 'accent';

export interface WidgetText {
  text: string;
  size: number;
  bold: boolean;
  tone: WidgetTone;
}

/** One line of a widget: a single text, or texts side by side (a pocket row). */
export type WidgetLine = readonly WidgetText[];

type Hex = `#${string}`;

export interface WidgetColors {
  background: Hex;
  ink: Hex;
  secondary: Hex;
  accent: Hex;
}

export const WIDGET_COLORS: Readonly<Record<WidgetScheme, WidgetColors>> = Object.freeze({
  light: Object.freeze({ background: '#fbfaf5', ink: '#0b1533', secondary: '#26325a', accent: '#054f36' }),
  dark: Object.freeze({ background: '#0e2257', ink: '#f4f0e6', secondary: '#cbd4ef', accent: '#8fe9c8' }),
});

export const WIDGET_RADIUS = 14;
export const WIDGET_PADDING = 16;

const text = (value: string, size: number, bold: boolean, tone: WidgetTone = 'ink'): WidgetText => ({
  text: value,
  size,
  bold,
  tone,
});

/** Stale at drawing time: marked stale, or drawn at or after its validity time. */
export function staleAt(content: WidgetContent, now: number): boolean {
  return content.stale !== false || !(now < content.expiresAt);
}

export function spendWidgetLines(content: WidgetContent, now: number): WidgetLine[] {
  const stale = staleAt(content, now);
  const brand = content.demoLabel ? `Quillmoss · ${content.demoLabel}` : 'Quillmoss';
  const note = stale ? content.refreshLabel : content.hidden ? content.hiddenLabel : content.subtitle;
  return [
    [text(brand, 12, true, 'secondary')],
    [text(content.title, 15, true)],
    [text(stale || content.hidden ? HIDDEN : content.amount, 32, true)],
    [text(note, 11, false, 'secondary')],
    [text(content.updatedLabel, 10, false, 'secondary')],
    [text(stale ? content.staleLabel : content.expiryLabel, 10, false, 'secondary')],
  ];
}

export function pocketsWidgetLines(content: WidgetContent, now: number): WidgetLine[] {
  const stale = staleAt(content, now);
  const hidden = content.hidden || stale;
  const heading = `Quillmoss · ${content.title}${content.demoLabel ? ` · ${content.demoLabel}` : ''}`;
  const pockets = Array.isArray(content.pockets) ? content.pockets : [];
  let body: WidgetLine[];
  if (hidden) body = [[text(HIDDEN, 24, true)]];
  else if (pockets.length > 0) {
    body = pockets.map((pocket) => [text(`${pocket.name} `, 13, true), text(pocket.amount, 13, true, 'accent')]);
  } else body = [[text(content.emptyLabel, 12, false, 'secondary')]];
  const note = stale ? content.refreshLabel : hidden ? content.hiddenLabel : content.updatedLabel;
  return [[text(heading, 15, true)], ...body, [text(note, 10, false, 'secondary')], [text(content.expiryLabel, 10, false, 'secondary')]];
}

export function widgetLines(kind: WidgetKind, content: WidgetContent, now: number): WidgetLine[] {
  return kind === 'pockets' ? pocketsWidgetLines(content, now) : spendWidgetLines(content, now);
}
