// Incoming system paths (shares, dashboard links) are rewritten before the router sees them.
export { redirectSystemPath } from '@/dashboard/links';
