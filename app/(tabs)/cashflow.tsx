export { CashflowScreen as default } from '@/screens/cashflow';
