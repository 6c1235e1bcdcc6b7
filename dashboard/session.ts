// The connection to one dashboard. Both tokens are secrets: kept only in the encrypted store and in memory.
// The record itself lives with the finance records, which device storage shares.
export type { DashboardSession } from '@/finance/model';
