// Headers the platform's HTTP stack needs on every dashboard request. Android's keeps a disk cache and does
// not apply the request's cache setting; this header keeps code pick-up, token and tool answers off the disk.
export const PLATFORM_REQUEST_HEADERS: Readonly<Record<string, string>> = { 'Cache-Control': 'no-store' };
