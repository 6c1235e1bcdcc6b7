import { useEffect } from 'react';

import type { Language } from './texts';

// The language the page is read in: the document's `lang` follows the app's language, so a screen reader
// reads Italian texts with an Italian voice.

export function usePageLanguage(language: Language): void {
  useEffect(() => {
    document.documentElement.lang = language;
  }, [language]);
}
