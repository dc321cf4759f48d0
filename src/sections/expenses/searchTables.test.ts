/*
 * Checks the currency and category tables and their search functions against literal data.
 * Currencies are searched by code and name together, categories by group title alone. Results are
 * compared as ordered lists, so the order of the tables is fixed along with the matching. The map
 * tests matter beyond search, because expenseFigures uses CATEGORY_GROUP_MAP to sum expenses under
 * group headings.
 */
import { describe, expect, it } from 'vitest';
import { CATEGORY_GROUP_MAP, CATEGORY_TABLE, filterCategoryGroups } from './categoryTable';
import { CURRENCY_TABLE, filterCurrencies } from './currencyTable';

/**
 * All codes in alphabetical order as one text, so a missing, extra or moved row fails a single
 * comparison.
 */
const CODES =
  'AED AFN ALL AMD ANG AOA ARS AUD AWG AZN BAM BBD BDT BGN BHD BIF BMD BND BOB BRL BSD BTC BTN BWP BYN BZD CAD CDF CHF CLP CNY COP CRC CUC CUP CVE CZK DJF DKK DOP DZD EGP ERN ETB EUR FJD FKP GBP GEL GGP GHS GIP GMD GNF GTQ GYD HKD HNL HRK HTG HUF IDR ILS IMP INR IQD IRR ISK JEP JMD JOD JPY KES KGS KHR KMF KPW KRW KWD KYD KZT LAK LBP LKR LRD LSL LYD MAD MDL MGA MKD MMK MNT MOP MRO MRU MUR MVR MWK MXN MYR MZN NAD NGN NIO NOK NPR NZD OMR PAB PEN PGK PHP PKR PLN PYG QAR RON RSD RUB RWF SAR SBD SCR SDG SEK SGD SHP SLL SOS SRD SSP STD STN SVC SYP SZL THB TJS TMT TND TOP TRY TTD TWD TZS UAH UGX USD UYU UZS VEF VES VND VUV WST XAF XAG XAU XCD XDR XOF XPD XPF XPT YER ZAR ZMW ZWL';

describe('currency search', () => {
  // "D - U" spans the end of a code and the start of a name, as in "AED - United" and "USD -
  // United". Case is ignored, accents are not: "colon" finds nothing, "colón" finds two.
  it.each([
    ['usd', ['USD']],
    ['USD', ['USD']],
    ['united states', ['USD']],
    ['peso', ['ARS', 'CLP', 'COP', 'CUC', 'CUP', 'DOP', 'MXN', 'PHP', 'UYU']],
    ['D - U', ['AED', 'USD']],
    ['colon', []],
    ['colón', ['CRC', 'SVC']],
    ['CÓRDOBA', ['NIO']],
    ['pre-2018', ['MRO', 'STD']],
  ])('%j leaves %j', (text, codes) => {
    expect(filterCurrencies(text).map((c) => c.id)).toEqual(codes);
  });

  it('keeps the whole table, in code order, for an empty search', () => {
    expect(filterCurrencies('').map((c) => c.id).join(' ')).toBe(CODES);
  });

  it.each([
    ['AED', 'United Arab Emirates Dirham'],
    ['CHF', 'Swiss Franc'],
    ['JPY', 'Japanese Yen'],
    ['BAM', 'Bosnia-Herzegovina Convertible Mark'],
    ['IMP', 'Manx pound'],
    ['ISK', 'Icelandic Króna'],
    ['STD', 'São Tomé and Príncipe Dobra (pre-2018)'],
    ['TOP', "Tongan Pa'anga"],
    ['VEF', 'Venezuelan Bolívar Fuerte (Old)'],
    ['XOF', 'CFA Franc BCEAO'],
  ])('names %s %j', (code, name) => {
    expect(CURRENCY_TABLE.find((c) => c.id === code)?.name).toBe(name);
  });

  it('names every currency in title case', () => {
    // Words that may stand without a leading capital, which lets "Manx pound" pass. Any new
    // lower-case word in a name must be added here.
    const lowerWords = new Set(['and', 'pound', '(pre-2018)', '(Old)']);
    const offenders = CURRENCY_TABLE.filter((c) =>
      c.name.split(' ').some((w) => !lowerWords.has(w) && !/^[\p{Lu}(]/u.test(w)),
    );
    expect(offenders).toEqual([]);
  });
});

describe('category search', () => {
  // "taxi" leaves nothing although Taxi is a category, because only titles are searched. "ti"
  // occurs in both TRANSPORTATION and UTILITIES.
  it.each([
    ['food', ['FOOD AND DRINK']],
    ['FoOd', ['FOOD AND DRINK']],
    ['FOOD AND', ['FOOD AND DRINK']],
    ['taxi', []],
    ['ti', ['TRANSPORTATION', 'UTILITIES']],
    ['', ['ENTERTAINMENT', 'FOOD AND DRINK', 'HOME', 'TRANSPORTATION', 'LIFE', 'UTILITIES', 'UNCATEGORIZED']],
  ])('%j leaves %j', (text, headings) => {
    expect(filterCategoryGroups(text).map((g) => g.title)).toEqual(headings);
  });

  it('keeps all categories of a kept group', () => {
    expect(filterCategoryGroups('trans')[0].data.map((c) => c.name)).toEqual([
      'Bus',
      'Train',
      'Taxi',
      'Car',
      'Gas/Fuel',
      'Hotel',
      'Plane',
    ]);
  });

  // Keys match exactly, including case and blanks. A miss gives undefined, which groupLabel turns
  // into the uncategorised heading.
  it.each([
    ['Gas/Fuel', 'TRANSPORTATION'],
    ['Medical expenses', 'LIFE'],
    ['TV/Phone/Internet', 'UTILITIES'],
    ['General', 'UNCATEGORIZED'],
    ['Select a category', 'UNCATEGORIZED'],
    ['gas/fuel', undefined],
    ['Taxi ', undefined],
  ])('maps %j to %s', (name, heading) => {
    expect(CATEGORY_GROUP_MAP.get(name)).toBe(heading);
  });

  // Also fails if two groups share a category name, since a map keeps one heading per key.
  it('maps every category of the table to its own group', () => {
    for (const g of CATEGORY_TABLE) for (const c of g.data) expect(CATEGORY_GROUP_MAP.get(c.name)).toBe(g.title);
  });
});
