// The design tokens: the night and day palettes and the line colours of plan items and pockets.
// Screens never read these directly; they use the theme roles built from them (theme.ts).

const notte = {
  'bg/canvas': '#0b1c4b',
  'bg/surface': '#0e2257',
  'bg/raised': '#14286a',
  'border/hair': '#26407f',
  'border/control': '#8c9ccb',
  'text/primary': '#f4f0e6',
  'text/secondary': '#cbd4ef',
  'text/muted': '#b2bee3',
  'text/accent': '#b9ccff',
  'text/good': '#8fe9c8',
  'text/warn': '#f2c35b',
  'action/primary-bg': '#f4f0e6',
  'action/primary-text': '#0b1533',
} as const;

export type PaletteToken = keyof typeof notte;
export type Palette = Readonly<Record<PaletteToken, string>>;

const giorno: Palette = {
  'bg/canvas': '#edf1f7',
  'bg/surface': '#fbfaf5',
  'bg/raised': '#eef0f5',
  'border/hair': '#cdd4e4',
  'border/control': '#5a6690',
  'text/primary': '#0b1533',
  'text/secondary': '#26325a',
  'text/muted': '#3a466f',
  'text/accent': '#1a43a0',
  'text/good': '#054f36',
  'text/warn': '#664000',
  'action/primary-bg': '#0e2257',
  'action/primary-text': '#f4f0e6',
};

/** The palettes by name. */
export const color: Readonly<{ notte: Palette; giorno: Palette }> = Object.freeze({
  notte: Object.freeze({ ...notte }),
  giorno: Object.freeze(giorno),
});

/** The line colours by token, the same in both themes. */
export const lines = Object.freeze({
  'income/passive-1': '#2ec4b6',
  'income/passive-2': '#9be8c0',
  'income/active-1': '#6a8bff',
  'income/active-2': '#7fd3ff',
  'income/active-3': '#a9b8ff',
  'expense/1': '#e8892b',
  'expense/2': '#f5de6e',
  'expense/3': '#c4c4ff',
  'expense/4': '#c054ca',
  'expense/5': '#f2b08f',
} as const);

export type LineToken = keyof typeof lines;

/** The number inside a filled row dot, in both themes. */
export const DOT_INK = '#0b1533';
