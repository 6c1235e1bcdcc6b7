import { dark, expenseLineColor, expenseLines, light, lineColor, lines, themeFor } from './theme';
import { color, lines as lineTokens } from './tokens';

describe('themes', () => {
  it('read every role from its palette token', () => {
    const roles = {
      bg: 'bg/canvas',
      surface: 'bg/surface',
      raised: 'bg/raised',
      hair: 'border/hair',
      control: 'border/control',
      ink: 'text/primary',
      secondary: 'text/secondary',
      muted: 'text/muted',
      accent: 'text/accent',
      good: 'text/good',
      warn: 'text/warn',
      button: 'action/primary-bg',
      buttonInk: 'action/primary-text',
    } as const;
    for (const [role, token] of Object.entries(roles)) {
      expect(dark[role as keyof typeof roles]).toBe(color.notte[token]);
      expect(light[role as keyof typeof roles]).toBe(color.giorno[token]);
    }
    expect(Object.keys(dark).sort()).toEqual(Object.keys(roles).sort());
  });

  it('draw a primary button light on dark at night and dark on light by day', () => {
    expect([dark.button, dark.buttonInk]).toEqual(['#f4f0e6', '#0b1533']);
    expect([light.button, light.buttonInk]).toEqual(['#0e2257', '#f4f0e6']);
    expect(themeFor(true)).toBe(dark);
    expect(themeFor(false)).toBe(light);
  });
});

describe('line colours', () => {
  it('hand out the income and expense sequences in order, the sixth taking the first', () => {
    expect(lines).toEqual(['#2ec4b6', '#6a8bff', '#7fd3ff', '#9be8c0', '#a9b8ff']);
    expect(expenseLines).toEqual(['#e8892b', '#f5de6e', '#c4c4ff', '#c054ca', '#f2b08f']);
    expect(lineColor(5)).toBe(lineTokens['income/passive-1']);
    expect(lineColor(7)).toBe(lines[2]);
    expect(expenseLineColor(5)).toBe(lineTokens['expense/1']);
    expect(expenseLineColor(4)).toBe(lineTokens['expense/5']);
  });
});
