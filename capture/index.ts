// Capture of expenses and sales: typed amounts, shared text, and saving both to the dashboard.

export { parseAmountInput } from './amount-input';
export { type ParsedShare, type ShareKind, hostOf, parseShare, saleLinkField } from './share-text';
export {
  CURRENCY_RE,
  type QuickExpense,
  type SharedEntry,
  type SharedEntryResult,
  type ToolCaller,
  freeName,
  localDay,
  quickExpenseArgs,
  saveQuickExpense,
  saveSharedEntry,
} from './saving';
export { RECENT_CURRENCIES_KEY, recentCurrencies, rememberCurrency } from './recent-currencies';
