// Expense categories as the picker shows them, and the lookups the dashboard groups by.

export interface CategoryEntry {
  name: string;
  icon: string;
}

/** One group of the category picker: `id` and `title` are the group heading. */
export interface CategoryGroup {
  id: string;
  title: string;
  data: CategoryEntry[];
}

export const UNCATEGORIZED = 'UNCATEGORIZED';
export const DEFAULT_CATEGORY = 'General';
/** Stored by older entries that never had a category chosen; reads as General. */
export const UNSELECTED_CATEGORY = 'Select a category';

function group(title: string, entries: Array<[string, string]>): CategoryGroup {
  return { id: title, title, data: entries.map(([name, icon]) => ({ name, icon })) };
}

export const CATEGORY_TABLE: readonly CategoryGroup[] = [
  group('ENTERTAINMENT', [
    ['Movies', 'film'],
    ['Games', 'playstation'],
    ['Music', 'music'],
    ['Sports', 'futbol'],
  ]),
  group('FOOD AND DRINK', [
    ['Groceries', 'shopping-cart'],
    ['Dine Out', 'utensils'],
    ['Drinks', 'cocktail'],
  ]),
  group('HOME', [
    ['Electronics', 'plug'],
    ['Furniture', 'couch'],
    ['Maintenance', 'tools'],
    ['Rent/Mortgage', 'home'],
    ['Household Services', 'spray-can'],
  ]),
  group('TRANSPORTATION', [
    ['Bus', 'bus'],
    ['Train', 'train'],
    ['Taxi', 'taxi'],
    ['Car', 'car'],
    ['Gas/Fuel', 'gas-pump'],
    ['Hotel', 'hotel'],
    ['Plane', 'plane'],
  ]),
  group('LIFE', [
    ['Education', 'graduation-cap'],
    ['Insurance', 'receipt'],
    ['Investment', 'donate'],
    ['Clothing', 'tshirt'],
    ['Childcare', 'baby'],
    ['Taxes', 'hand-holding-usd'],
    ['Medical expenses', 'stethoscope'],
  ]),
  group('UTILITIES', [
    ['Electricity', 'lightbulb'],
    ['Cleaning', 'broom'],
    ['Heat/Gas', 'fire'],
    ['Trash', 'trash'],
    ['TV/Phone/Internet', 'wifi'],
    ['Water', 'tint'],
  ]),
  group(UNCATEGORIZED, [[DEFAULT_CATEGORY, 'wind']]),
];

/** Category name (matched exactly) to its group heading. */
export const CATEGORY_GROUP_MAP: ReadonlyMap<string, string> = new Map([
  ...CATEGORY_TABLE.flatMap((g) => g.data.map((c) => [c.name, g.title] as [string, string])),
  [UNSELECTED_CATEGORY, UNCATEGORIZED],
]);

/** Currency code to the name of its sign in the icon set; other codes are shown as text. */
export const CURRENCY_ICONS: Readonly<Record<string, string>> = {
  INR: 'rupee-sign',
  JPY: 'yen-sign',
  KRW: 'won-sign',
  KZT: 'tenge',
  GBP: 'pound-sign',
  EUR: 'euro-sign',
  ETHER: 'ethereum',
  BTC: 'btc',
  USD: 'dollar-sign',
};

export function currencyIcon(code: string | null | undefined): string | undefined {
  return code != null && Object.prototype.hasOwnProperty.call(CURRENCY_ICONS, code) ? CURRENCY_ICONS[code] : undefined;
}

/** Groups whose heading holds the text, case aside; category names are not searched. */
export function filterCategoryGroups(text: string): CategoryGroup[] {
  const needle = text.toUpperCase();
  return CATEGORY_TABLE.filter((g) => g.title.toUpperCase().includes(needle));
}
