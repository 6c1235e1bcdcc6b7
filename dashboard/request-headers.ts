// Headers the platform's HTTP stack needs on every dashboard request. The browser honours the request's own
// cache setting, and any further header would cost every call to another origin a preflight: none here.
export const PLATFORM_REQUEST_HEADERS: Readonly<Record<string, string>> = {};
