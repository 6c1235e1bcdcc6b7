// The shops and marketplaces whose shared links and texts the app recognises, searched in this order; the first
// match wins. A row names its links in two ways: exact domains (the host is the domain or one of its
// subdomains), and name labels that match under any country suffix ("amazon" matches amazon.it, amazon.co.uk,
// smile.amazon.de).

export type ShareKind = 'expense' | 'sale' | 'refund';

export interface Shop {
  name: string;
  kind: ShareKind;
  /** Labels that match followed by "." and any run of letters and points: every country variant. */
  anySuffix: readonly string[];
  /** Domains that match exactly or as the end of a subdomain. */
  domains: readonly string[];
}

export const SHOPS: readonly Shop[] = [
  // amazon.com, amazon.it, amazon.co.uk, …; short links amzn.to, amzn.eu, amzn.asia, …; and a.co.
  { name: 'Amazon', kind: 'refund', anySuffix: ['amazon', 'amzn'], domains: ['a.co'] },
  // vinted.it, vinted.fr, vinted.co.uk, vinted.com, …
  { name: 'Vinted', kind: 'sale', anySuffix: ['vinted'], domains: [] },
  // ebay.com, ebay.it, ebay.co.uk, …; the short links on ebay.us are a country variant too.
  { name: 'eBay', kind: 'sale', anySuffix: ['ebay'], domains: [] },
  // etsy.com and its short links on etsy.me.
  { name: 'Etsy', kind: 'sale', anySuffix: [], domains: ['etsy.com', 'etsy.me'] },
  { name: 'Subito', kind: 'sale', anySuffix: [], domains: ['subito.it'] },
  // depop.com and the app links on depop.app.link.
  { name: 'Depop', kind: 'sale', anySuffix: [], domains: ['depop.com', 'depop.app.link'] },
  // wallapop.com with its country subdomains (es.wallapop.com, it.wallapop.com, …).
  { name: 'Wallapop', kind: 'sale', anySuffix: [], domains: ['wallapop.com'] },
  { name: 'Vestiaire Collective', kind: 'sale', anySuffix: [], domains: ['vestiairecollective.com'] },
  { name: 'Leboncoin', kind: 'sale', anySuffix: [], domains: ['leboncoin.fr'] },
  // rides on uber.com, food deliveries on ubereats.com.
  { name: 'Uber', kind: 'expense', anySuffix: [], domains: ['uber.com', 'ubereats.com'] },
];

function isLetterOrPoint(c: number): boolean {
  return (c >= 97 && c <= 122) || c === 46;
}

/**
 * True when a label of `host` other than the last equals `label` and everything after it is a non-empty run of
 * letters and points. Done by hand over the labels, so that a long host with many repetitions costs one pass.
 */
function matchesAnySuffix(host: string, label: string): boolean {
  // Start of the longest run of letters and points that ends the host.
  let runStart = host.length;
  while (runStart > 0 && isLetterOrPoint(host.charCodeAt(runStart - 1))) runStart -= 1;
  const needle = `${label}.`;
  let at = host.indexOf(needle, runStart);
  while (at >= 0) {
    const atLabelStart = at === 0 || host[at - 1] === '.';
    if (atLabelStart && at + needle.length < host.length) return true;
    at = host.indexOf(needle, at + 1);
  }
  return false;
}

function matchesDomain(host: string, domain: string): boolean {
  return host === domain || host.endsWith(`.${domain}`);
}

/** The first shop whose links live on `host` (any letter case), or null. */
export function shopForHost(host: string): Shop | null {
  const lower = host.toLowerCase();
  for (const shop of SHOPS) {
    if (shop.domains.some((domain) => matchesDomain(lower, domain))) return shop;
    if (shop.anySuffix.some((label) => matchesAnySuffix(lower, label))) return shop;
  }
  return null;
}

const NAME_PATTERNS: readonly [Shop, RegExp][] = SHOPS.map((shop) => [shop, new RegExp(`\\b${shop.name}\\b`, 'i')]);

/** The first shop whose name stands in `text` as a whole word, ignoring letter case, or null. */
export function shopByName(text: string): Shop | null {
  for (const [shop, pattern] of NAME_PATTERNS) {
    if (pattern.test(text)) return shop;
  }
  return null;
}
