// Texts as shop and marketplace apps share them, in English and Italian, with what the Share screen should
// propose for each. Used by the share-text tests; the plan's currency is EUR unless a row names another.

import type { ParsedShare } from './share-text';

/**
 * One shared text paired with the complete reading it should give. The rows write out the nulls as
 * well, so a field for which the text gives nothing has to come out as null, not as a guess. The
 * `suggested` values are the kinds that `saveSharedEntry` takes. A row with `amount: null`
 * describes a proposal that still needs a figure, because `savedAmount` there answers anything but
 * a number with "invalid_amount".
 */
export interface ShareFixture {
  /**
   * Tells what sets the row apart, such as the place of the price or the kind of apostrophe. The
   * language has no field of its own, so the wording of `text` alone has to carry it; keep the two
   * in step when editing a row.
   */
  label: string;
  /**
   * Every character counts here. Two Amazon rows differ in the typographic and the straight
   * apostrophe of their opening phrase, and one has line breaks, so tidying the punctuation would
   * lose the case. Prices come in several forms under the same currency: "€45,00" gives 45, "EUR
   * 180,00" gives 180 and "€ 12.40" gives 12.4, so both the comma and the point must work as the
   * decimal sign.
   */
  text: string;
  /**
   * Set by the Kindle row alone, where "$1,299.99" in USD has to give 1299.99: the comma groups
   * thousands and the point starts the cents. The "16 GB" in the same title must stay in the name
   * and not be taken for the price.
   */
  currency?: string;
  /**
   * The link is kept with its query, but a full stop that ends the sentence is not part of it: the
   * Leboncoin link ends in 2456789012. The name loses the app's opening phrase, the link and the
   * price, so "taglia 54 - 350 €" leaves "taglia 54" and the amount 350. With nothing else to go
   * by, the name falls back to the shop, as in "eBay", or to the shop and the order number. That
   * number comes from the `orderID` part of the Amazon link; the eBay item number 1234567890
   * leaves `orderId` null.
   */
  expected: ParsedShare;
}

/**
 * The rows fix how the shop decides the proposal: the marketplaces suggest a sale, Amazon a
 * refund, Uber and a text without a shop an expense. The shop can come from the link's host,
 * including short links and country subdomains, from a word in the path of an unknown host
 * ("/ebay/" gives eBay), or from the text when there is no link. The order of mention does not
 * settle a tie: "Compared eBay and Amazon" expects Amazon, though eBay stands first.
 */
export const SHARE_FIXTURES: readonly ShareFixture[] = [
  {
    label: 'Vinted app, English, price after the link',
    text: 'Check out this item on Vinted: Levi’s 501 jeans W32 L32 https://www.vinted.co.uk/items/3456789012-levis-501-jeans?referrer=catalog €45,00',
    expected: {
      url: 'https://www.vinted.co.uk/items/3456789012-levis-501-jeans?referrer=catalog',
      source: 'Vinted',
      suggested: 'sale',
      name: 'Levi’s 501 jeans W32 L32',
      amount: 45,
      orderId: null,
    },
  },
  {
    label: 'Vinted app, Italian',
    text: 'Guarda questo articolo su Vinted: Giacca di jeans Levi’s taglia M 25,00 € https://www.vinted.it/items/4567890123-giacca-di-jeans',
    expected: {
      url: 'https://www.vinted.it/items/4567890123-giacca-di-jeans',
      source: 'Vinted',
      suggested: 'sale',
      name: 'Giacca di jeans Levi’s taglia M',
      amount: 25,
      orderId: null,
    },
  },
  {
    label: 'Amazon app, Italian, typographic apostrophe',
    text: 'Dai un’occhiata a questo prodotto su Amazon: Apple AirPods Pro (2ª generazione) https://amzn.eu/d/5XyZabc',
    expected: {
      url: 'https://amzn.eu/d/5XyZabc',
      source: 'Amazon',
      suggested: 'refund',
      name: 'Apple AirPods Pro (2ª generazione)',
      amount: null,
      orderId: null,
    },
  },
  {
    label: 'Amazon app, Italian, straight apostrophe and a line break',
    text: "Dai un'occhiata a questo articolo su Amazon!\nBialetti Moka Express 3 tazze\nhttps://www.amazon.it/dp/B0000AN3QI?ref=cm_sw_r_cp_ud_dp",
    expected: {
      url: 'https://www.amazon.it/dp/B0000AN3QI?ref=cm_sw_r_cp_ud_dp',
      source: 'Amazon',
      suggested: 'refund',
      name: 'Bialetti Moka Express 3 tazze',
      amount: null,
      orderId: null,
    },
  },
  {
    label: 'Amazon order details, link alone',
    text: 'https://www.amazon.it/gp/your-account/order-details?ie=UTF8&orderID=405-1234567-7654321',
    expected: {
      url: 'https://www.amazon.it/gp/your-account/order-details?ie=UTF8&orderID=405-1234567-7654321',
      source: 'Amazon',
      suggested: 'refund',
      name: 'Amazon 405-1234567-7654321',
      amount: null,
      orderId: '405-1234567-7654321',
    },
  },
  {
    label: 'Amazon US, price in dollars, short link',
    text: 'Check out this product on Amazon: Kindle Paperwhite (16 GB) $1,299.99 https://a.co/d/0fGh1Jk',
    currency: 'USD',
    expected: {
      url: 'https://a.co/d/0fGh1Jk',
      source: 'Amazon',
      suggested: 'refund',
      name: 'Kindle Paperwhite (16 GB)',
      amount: 1299.99,
      orderId: null,
    },
  },
  {
    label: 'eBay app, Italian, item number in the link',
    text: 'Dai un’occhiata a questo oggetto su eBay: Canon AE-1 Program con 50mm f/1.8 https://www.ebay.it/itm/1234567890 EUR 180,00',
    expected: {
      url: 'https://www.ebay.it/itm/1234567890',
      source: 'eBay',
      suggested: 'sale',
      name: 'Canon AE-1 Program con 50mm f/1.8',
      amount: 180,
      orderId: null,
    },
  },
  {
    label: 'eBay app, English, short link only',
    text: 'Check out this listing on eBay! https://ebay.us/m/AbC123',
    expected: {
      url: 'https://ebay.us/m/AbC123',
      source: 'eBay',
      suggested: 'sale',
      name: 'eBay',
      amount: null,
      orderId: null,
    },
  },
  {
    label: 'Etsy app, English',
    text: 'Look what I found on Etsy: Personalised Leather Wallet, hand stitched https://www.etsy.com/uk/listing/123456789/personalised-leather-wallet',
    expected: {
      url: 'https://www.etsy.com/uk/listing/123456789/personalised-leather-wallet',
      source: 'Etsy',
      suggested: 'sale',
      name: 'Personalised Leather Wallet, hand stitched',
      amount: null,
      orderId: null,
    },
  },
  {
    label: 'Etsy short link in quotes',
    text: '“Handmade ceramic mug” https://etsy.me/3xYzAbC',
    expected: {
      url: 'https://etsy.me/3xYzAbC',
      source: 'Etsy',
      suggested: 'sale',
      name: 'Handmade ceramic mug',
      amount: null,
      orderId: null,
    },
  },
  {
    label: 'Subito app, Italian, price in the title',
    text: 'Guarda questo annuncio su Subito: Bicicletta da corsa Bianchi taglia 54 - 350 € https://www.subito.it/biciclette/bicicletta-da-corsa-bianchi-54-milano-512345678.htm',
    expected: {
      url: 'https://www.subito.it/biciclette/bicicletta-da-corsa-bianchi-54-milano-512345678.htm',
      source: 'Subito',
      suggested: 'sale',
      name: 'Bicicletta da corsa Bianchi taglia 54',
      amount: 350,
      orderId: null,
    },
  },
  {
    label: 'Depop app link, English',
    text: 'Check out this item on Depop: Vintage Nike windbreaker, size L https://depop.app.link/AbCdEf1234',
    expected: {
      url: 'https://depop.app.link/AbCdEf1234',
      source: 'Depop',
      suggested: 'sale',
      name: 'Vintage Nike windbreaker, size L',
      amount: null,
      orderId: null,
    },
  },
  {
    label: 'Wallapop country subdomain, Italian',
    text: 'Ho trovato questo su Wallapop: PlayStation 5 con due controller 380 € https://es.wallapop.com/item/playstation-5-987654321',
    expected: {
      url: 'https://es.wallapop.com/item/playstation-5-987654321',
      source: 'Wallapop',
      suggested: 'sale',
      name: 'PlayStation 5 con due controller',
      amount: 380,
      orderId: null,
    },
  },
  {
    label: 'Vestiaire Collective, English',
    text: 'I found this on Vestiaire Collective: Gucci GG Marmont leather handbag https://www.vestiairecollective.com/women-bags/handbags/gucci/black-leather-gg-marmont-handbag-12345678.shtml',
    expected: {
      url: 'https://www.vestiairecollective.com/women-bags/handbags/gucci/black-leather-gg-marmont-handbag-12345678.shtml',
      source: 'Vestiaire Collective',
      suggested: 'sale',
      name: 'Gucci GG Marmont leather handbag',
      amount: null,
      orderId: null,
    },
  },
  {
    label: 'Leboncoin listing shared in English',
    text: 'Look what I found on leboncoin: Vintage armchair 120 € https://www.leboncoin.fr/ad/ameublement/2456789012.',
    expected: {
      url: 'https://www.leboncoin.fr/ad/ameublement/2456789012',
      source: 'Leboncoin',
      suggested: 'sale',
      name: 'Vintage armchair .',
      amount: 120,
      orderId: null,
    },
  },
  {
    label: 'Uber Eats order, Italian',
    text: 'Il tuo ordine Uber Eats da McDonald’s | Totale 18,50 € https://www.ubereats.com/it/orders/3f2a9c1e-0b7d-4e65-9a1b-2c3d4e5f6a7b',
    expected: {
      url: 'https://www.ubereats.com/it/orders/3f2a9c1e-0b7d-4e65-9a1b-2c3d4e5f6a7b',
      source: 'Uber',
      suggested: 'expense',
      name: 'Il tuo ordine Uber Eats da McDonald’s | Totale',
      amount: 18.5,
      orderId: null,
    },
  },
  {
    label: 'Uber ride receipt without a link',
    text: 'Your Thursday evening trip with Uber receipt: total € 12.40',
    expected: {
      url: null,
      source: 'Uber',
      suggested: 'expense',
      name: 'Your Thursday evening trip with Uber receipt: total',
      amount: 12.4,
      orderId: null,
    },
  },
  {
    label: 'No shop: a dinner typed by hand',
    text: 'Cena da Mario, 45,00 €',
    expected: { url: null, source: null, suggested: 'expense', name: 'Cena da Mario', amount: 45, orderId: null },
  },
  {
    label: 'A shop outside the table whose path names ebay',
    text: 'Sold out again https://www.example-deals.com/ebay/camera-lens-42',
    expected: {
      url: 'https://www.example-deals.com/ebay/camera-lens-42',
      source: 'eBay',
      suggested: 'sale',
      name: 'Sold out again',
      amount: null,
      orderId: null,
    },
  },
  {
    label: 'Amazon and eBay named without a link',
    text: 'Compared eBay and Amazon for this kettle, 39.90 EUR',
    expected: {
      url: null,
      source: 'Amazon',
      suggested: 'refund',
      name: 'Compared eBay and Amazon for this kettle',
      amount: 39.9,
      orderId: null,
    },
  },
];
