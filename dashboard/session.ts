// The connection to one dashboard. Both tokens are secrets: kept only in the encrypted store and in memory.

export interface DashboardSession {
  /** The canonical dashboard address; identifies the dashboard. */
  server: string;
  clientId: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
  accessToken: string;
  refreshToken: string;
  /** When the access token expires, in milliseconds since the epoch. */
  expiresAt: number;
  /** Set by a live pocket move: numbers computed at or before this time are out of date. */
  invalidatedAt?: number;
}
