export { IncomeScreen as default } from '@/screens/income';
