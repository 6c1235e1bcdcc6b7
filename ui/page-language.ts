import type { Language } from './texts';

// The language the page is read in. Only the web build has a page; on the device the system reads the
// app's texts in the voice of their locale.

export function usePageLanguage(_language: Language): void {}
