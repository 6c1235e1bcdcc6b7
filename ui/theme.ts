import { usePreferences } from './preferences';
import { color, type LineToken, lines as lineTokens, type Palette } from './tokens';

// The two themes, built once from the palettes, and the colour sequences of plan lines.

export type ThemeRole =
  'bg' | 'surface' | 'raised' | 'hair' | 'control' | 'ink' | 'secondary' | 'muted' | 'accent' | 'good' | 'warn' | 'button' | 'buttonInk';

export type Theme = Readonly<Record<ThemeRole, string>>;

function buildTheme(palette: Palette): Theme {
  return Object.freeze({
    bg: palette['bg/canvas'],
    surface: palette['bg/surface'],
    raised: palette['bg/raised'],
    hair: palette['border/hair'],
    control: palette['border/control'],
    ink: palette['text/primary'],
    secondary: palette['text/secondary'],
    muted: palette['text/muted'],
    accent: palette['text/accent'],
    good: palette['text/good'],
    warn: palette['text/warn'],
    button: palette['action/primary-bg'],
    buttonInk: palette['action/primary-text'],
  });
}

export const dark: Theme = buildTheme(color.notte);
export const light: Theme = buildTheme(color.giorno);

const INCOME_SEQUENCE: readonly LineToken[] = ['income/passive-1', 'income/active-1', 'income/active-2', 'income/passive-2', 'income/active-3'];
const EXPENSE_SEQUENCE: readonly LineToken[] = ['expense/1', 'expense/2', 'expense/3', 'expense/4', 'expense/5'];

/** Colours of income items and pockets, in the order they are handed out. */
export const lines: readonly string[] = Object.freeze(INCOME_SEQUENCE.map((token) => lineTokens[token]));
/** Colours of expense items, in the order they are handed out. */
export const expenseLines: readonly string[] = Object.freeze(EXPENSE_SEQUENCE.map((token) => lineTokens[token]));

function pick(sequence: readonly string[], index: number): string {
  const i = Number.isInteger(index) ? ((index % sequence.length) + sequence.length) % sequence.length : 0;
  return sequence[i] as string;
}

/** The colour of the income item or pocket at `index` (from 0); the sixth takes the first again. */
export function lineColor(index: number): string {
  return pick(lines, index);
}

/** The colour of the expense item at `index` (from 0). */
export function expenseLineColor(index: number): string {
  return pick(expenseLines, index);
}

export function themeFor(isDark: boolean): Theme {
  return isDark ? dark : light;
}

/** The current theme: night when the preferences say dark, else day. */
export function useTheme(): Theme {
  return themeFor(usePreferences().isDark);
}
