// The local reference dashboard, for tests and for trying the app against a real HTTPS server.

export {
  DASHBOARD_NAME_RE,
  startReferenceDashboard,
  type CountedEndpoint,
  type CountFilter,
  type DashboardRecords,
  type ReferenceDashboard,
  type ReferenceDashboardOptions,
  type StaleOptions,
} from './server';
export type { Endpoint, Fault, FaultRule } from './faults';
export type { OneOffRecord, Plan, PlanLine, PlanPocket, PocketMoveRecord, RefundItem, SaleItem, SavedSalesRecord } from './plan';
export { DashboardData, project, samplePlan } from './plan';
export { trustingFetch, type TrustingFetch, type TrustingRequestInit, type TrustingResponse } from './client';
export { fakeBrowser, type Decision, type FakeBrowser, type FakeBrowserOptions } from './browser';
