import { fakeBrowser, type ReferenceDashboard, trustingFetch } from '@/dev/dashboard';

import { authorizeDashboard } from '@/dashboard/auth';
import type { HttpClient } from '@/dashboard/request';
import type { DashboardSession } from '@/dashboard/session';

// A new dashboard on the reference dashboard and a session for it, approved on its page as a person would.
export async function approvedSession(
  server: ReferenceDashboard,
  http: HttpClient,
): Promise<{ session: DashboardSession; name: string; address: string }> {
  const address = server.createDashboard();
  const session = await authorizeDashboard(address, undefined, {
    http,
    browser: fakeBrowser(trustingFetch(server.ca)),
    pollIntervalMs: 10,
  });
  return { session, name: address.slice(server.origin.length + 1), address };
}
