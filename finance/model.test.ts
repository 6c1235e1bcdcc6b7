import { FinanceError } from './errors';
import { roundMoney, validMonth } from './model';

describe('smoke', () => {
  it('rounds', () => {
    expect(roundMoney(1.005)).toBe(1.01);
    expect(validMonth('2025-01')).toBe(true);
    expect(new FinanceError('busy')).toBeInstanceOf(FinanceError);
    expect(typeof fetch).toBe('function');
    expect(typeof crypto.subtle).toBe('object');
  });
});
