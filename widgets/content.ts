import { parseTime } from '@/finance/model';

// What the home-screen widgets draw. The widget host shows ready-made texts without running the app,
// so every text is made here, in the user's language, when the widgets are updated; the validity
// time travels with the content so that a widget hides its amounts by itself once it has passed.

export type WidgetKind = 'spend' | 'pockets';

export const SPEND_WIDGET = 'QuillmossSpend';
export const POCKETS_WIDGET = 'QuillmossPockets';
export type WidgetName = typeof SPEND_WIDGET | typeof POCKETS_WIDGET;

export const WIDGET_NAMES: Readonly<Record<WidgetKind, WidgetName>> = { spend: SPEND_WIDGET, pockets: POCKETS_WIDGET };

export const HIDDEN = '••••';

/** Clock-skew allowance: numbers stamped up to a minute in the future still count as fresh. */
const FUTURE_TOLERANCE_MS = 60_000;
const POCKET_LINES = 3;
const POCKET_NAME_LENGTH = 35;

export interface WidgetPocket {
  id: string;
  /** The pocket's name in the current language. */
  name: string;
  saved: number;
  target: number;
}

/** What the app hands to the widget layer. */
export interface WidgetSnapshot {
  spendable: number | null;
  currency: string;
  pockets: readonly WidgetPocket[];
  /** When the numbers were computed (ISO-8601, or empty). */
  updatedAt: string;
  /** Until when the numbers may be shown (ISO-8601). */
  expiresAt: string;
  /** Amounts must not appear on the home screen. */
  privacy: boolean;
  stale: boolean;
  language: 'en' | 'it';
  isDemo: boolean;
}

export interface WidgetPocketLine {
  name: string;
  amount: string;
  progress: string;
}

/** What one widget draws. */
export interface WidgetContent {
  title: string;
  amount: string;
  compactAmount: string;
  subtitle: string;
  updatedLabel: string;
  expiryLabel: string;
  refreshLabel: string;
  staleLabel: string;
  emptyLabel: string;
  hiddenLabel: string;
  openLabel: string;
  demoLabel: string;
  activityLabel: string;
  pockets: readonly WidgetPocketLine[];
  /** Validity time in milliseconds since the epoch. */
  expiresAt: number;
  hidden: boolean;
  stale: boolean;
  url: string;
}

export interface WidgetTexts {
  spend: string;
  pockets: string;
  subtitle: string;
  updated: string;
  expires: string;
  refresh: string;
  stale: string;
  empty: string;
  hidden: string;
  open: string;
  demo: string;
  activity: string;
  notAvailable: string;
}

/** The widgets' own texts; they do not come from the app's interface texts. */
export const WIDGET_TEXTS: Readonly<Record<'en' | 'it', WidgetTexts>> = Object.freeze({
  en: Object.freeze({
    spend: 'You can spend',
    pockets: 'Pockets',
    subtitle: 'Conservative plan · 12 months',
    updated: 'Updated',
    expires: 'Valid until',
    refresh: 'Open Quillmoss to refresh',
    stale: 'Needs an update',
    empty: 'Create a pocket in Quillmoss',
    hidden: 'Amounts hidden',
    open: 'Open Quillmoss',
    demo: 'Sample data',
    activity: 'Snapshot · refresh in the app',
    notAvailable: 'n/a',
  }),
  it: Object.freeze({
    spend: 'Puoi spendere',
    pockets: 'Tasche',
    subtitle: 'Piano prudente · 12 mesi',
    updated: 'Aggiornato',
    expires: 'Valido fino alle',
    refresh: 'Apri Quillmoss per aggiornare',
    stale: 'Da aggiornare',
    empty: 'Crea una tasca in Quillmoss',
    hidden: 'Importi nascosti',
    open: 'Apri Quillmoss',
    demo: 'Dati d’esempio',
    activity: 'Istantanea · aggiorna nell’app',
    notAvailable: 'n.d.',
  }),
});

export const SPEND_URL = 'quillmoss://';
export const POCKETS_URL = 'quillmoss://pockets';

function initialContent(title: string, url: string): WidgetContent {
  return Object.freeze({
    title,
    amount: HIDDEN,
    compactAmount: HIDDEN,
    subtitle: 'Conservative plan · 12 months',
    updatedLabel: '',
    expiryLabel: '',
    refreshLabel: 'Open Quillmoss to refresh',
    staleLabel: 'Needs refreshing',
    emptyLabel: 'Create a pocket in Quillmoss',
    hiddenLabel: 'Amounts hidden',
    openLabel: 'Open Quillmoss',
    demoLabel: '',
    activityLabel: 'Snapshot · refresh in the app',
    pockets: Object.freeze([]),
    expiresAt: 0,
    hidden: true,
    stale: true,
    url,
  });
}

/** What each widget shows before the app has sent anything: hidden, stale, in English. */
export const INITIAL_SPEND_CONTENT: WidgetContent = initialContent('You can spend', SPEND_URL);
export const INITIAL_POCKETS_CONTENT: WidgetContent = initialContent('Pockets', POCKETS_URL);

export function initialWidgetContent(kind: WidgetKind): WidgetContent {
  return kind === 'pockets' ? INITIAL_POCKETS_CONTENT : INITIAL_SPEND_CONTENT;
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Rounds to cents half away from zero on the shortest decimal form, as the full ICU formatter does. */
function roundCents(value: number): number {
  if (Math.abs(value) < 1e-6) return 0;
  if (Math.abs(value) >= 1e21) return value;
  const scaled = Math.round(Number(`${Math.abs(value)}e2`));
  return Math.sign(value) * Number(`${scaled}e-2`);
}

/**
 * The currency text of a number in the locale: no decimals for a whole number, two otherwise; the
 * formatter's output as it is. The not-available text when the formatter refuses.
 */
function moneyText(x: number, currency: string, locale: string, notAvailable: string): string {
  try {
    const whole = Number.isInteger(x);
    return new Intl.NumberFormat(locale, {
      style: 'currency',
      currency,
      minimumFractionDigits: whole ? 0 : 2,
      maximumFractionDigits: whole ? 0 : 2,
    }).format(whole ? x : roundCents(x));
  } catch {
    return notAvailable;
  }
}

function timeText(time: number, locale: string, notAvailable: string): string {
  if (!Number.isFinite(time)) return notAvailable;
  try {
    return new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', hour: '2-digit', minute: '2-digit' }).format(new Date(time));
  } catch {
    return notAvailable;
  }
}

/** The first 35 code units of a name, without leaving half of a character pair at the end. */
function shortName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  let cut = text.slice(0, POCKET_NAME_LENGTH);
  const last = cut.charCodeAt(cut.length - 1);
  if (text.length > POCKET_NAME_LENGTH && last >= 0xd800 && last <= 0xdbff) cut = cut.slice(0, -1);
  return cut;
}

function pocketLine(pocket: WidgetPocket, currency: string, locale: string, notAvailable: string): WidgetPocketLine {
  const saved = finite(pocket?.saved) ? pocket.saved : Number.NaN;
  const target = pocket?.target;
  const shown = Number.isFinite(saved) ? Math.max(0, saved) : 0;
  const progress = finite(target) && target > 0 && Number.isFinite(saved) ? `${Math.round(100 * Math.min(1, Math.max(0, saved / target)))}%` : '';
  return { name: shortName(pocket?.name), amount: moneyText(shown, currency, locale, notAvailable), progress };
}

/** The content of one widget for a snapshot at `now`. Pure; it never fails. */
export function mapWidgetSnapshot(snapshot: WidgetSnapshot, kind: WidgetKind, now: number = Date.now()): WidgetContent {
  const italian = snapshot?.language === 'it';
  const texts = italian ? WIDGET_TEXTS.it : WIDGET_TEXTS.en;
  const locale = italian ? 'it-IT' : 'en-US';
  const currency = typeof snapshot?.currency === 'string' ? snapshot.currency : '';
  const updated = parseTime(snapshot?.updatedAt);
  const expires = parseTime(snapshot?.expiresAt);
  const spendable = snapshot?.spendable;

  const stale =
    snapshot?.stale !== false ||
    Number.isNaN(updated) ||
    Number.isNaN(expires) ||
    expires <= now ||
    expires <= updated ||
    updated - now > FUTURE_TOLERANCE_MS ||
    !finite(spendable);
  // Anything but an explicit "no" to privacy hides the amounts.
  const hidden = snapshot?.privacy !== false || stale;

  const amount = hidden
    ? HIDDEN
    : moneyText(Math.floor(Math.max(0, spendable as number) * 100 + 0.00000001) / 100, currency, locale, texts.notAvailable);
  const pockets =
    hidden || !Array.isArray(snapshot?.pockets)
      ? []
      : snapshot.pockets.slice(0, POCKET_LINES).map((pocket) => pocketLine(pocket, currency, locale, texts.notAvailable));

  return {
    title: kind === 'spend' ? texts.spend : texts.pockets,
    amount,
    compactAmount: amount,
    subtitle: texts.subtitle,
    updatedLabel: `${texts.updated} ${timeText(updated, locale, texts.notAvailable)}`,
    expiryLabel: `${texts.expires} ${timeText(expires, locale, texts.notAvailable)}`,
    refreshLabel: texts.refresh,
    staleLabel: texts.stale,
    emptyLabel: texts.empty,
    hiddenLabel: texts.hidden,
    openLabel: texts.open,
    demoLabel: snapshot?.isDemo === true ? texts.demo : '',
    activityLabel: texts.activity,
    pockets,
    expiresAt: Number.isNaN(expires) ? now : expires,
    hidden,
    stale,
    url: kind === 'pockets' ? POCKETS_URL : SPEND_URL,
  };
}
