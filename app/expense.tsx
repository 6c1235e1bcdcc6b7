export { QuickExpenseForm as default } from '@/screens/quick-expense';
