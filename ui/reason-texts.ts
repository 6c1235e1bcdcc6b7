import type { ReasonKind } from '@/finance/change-reasons';

import type { TextKey } from './texts';

/** The words of each reason the figure moved, as Today and the morning summary say them. */
export const REASON_TEXT: Readonly<Record<ReasonKind, TextKey>> = {
  incomePaid: 'reasonIncomePaid',
  incomeAdded: 'reasonIncomeAdded',
  incomeChanged: 'reasonIncomeChanged',
  incomeRemoved: 'reasonIncomeRemoved',
  expenseAdded: 'reasonExpenseAdded',
  expenseChanged: 'reasonExpenseChanged',
  expenseRemoved: 'reasonExpenseRemoved',
  pocketIn: 'reasonPocketIn',
  pocketOut: 'reasonPocketOut',
  cash: 'reasonCash',
  dayPassed: 'reasonDayPassed',
  newMonth: 'reasonNewMonth',
  dashboard: 'reasonDashboard',
  other: 'reasonOther',
};
