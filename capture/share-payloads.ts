// What a share hands to the app, as the Share screen reads it: a list of payloads, each with a text value
// (the shared text or link, possibly empty). Both share facilities (the Android share intent and the web
// share target) describe what they received with these helpers.

export interface SharedPayload {
  /** The shared text or link; may be empty. */
  value: string;
}

/** The share facility as the Share screen sees it. */
export interface SharedPayloads {
  payloads: readonly SharedPayload[];
  /** Set while the payloads of a share are still being read. */
  reading: boolean;
  /** Forgets the payloads, so the same share is not offered again. */
  clear(): void;
}

export const NO_PAYLOADS: readonly SharedPayload[] = Object.freeze([]);

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The payloads of one share from its parts: the text, then the link unless the text already carries it,
 * and the title only when there is no text (a page shared with just its title and address).
 */
export function payloadsOf(parts: { text?: unknown; url?: unknown; title?: unknown }): SharedPayload[] {
  const text = textOf(parts.text);
  const url = textOf(parts.url);
  const title = textOf(parts.title);
  const payloads: SharedPayload[] = [];
  if (!text.trim() && title.trim()) payloads.push({ value: title });
  if (text) payloads.push({ value: text });
  if (url && !text.includes(url)) payloads.push({ value: url });
  return payloads;
}

/** The shared text: the values that are not empty, in their order, joined with one blank. */
export function sharedText(payloads: readonly SharedPayload[]): string {
  return payloads
    .map((payload) => payload.value)
    .filter((value) => typeof value === 'string' && value !== '')
    .join(' ');
}
