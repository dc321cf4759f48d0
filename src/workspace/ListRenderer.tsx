import { memo, type ComponentType, type ReactElement } from 'react';
import { Text } from 'react-native';
import { CategoryItem } from '../sections/expenses/CategoryItem';
import { CurrencyItem } from '../sections/expenses/CurrencyItem';
import { ExpenseDetailItem } from '../sections/expenses/ExpenseDetailItem';
import { ExpenseItem } from '../sections/expenses/ExpenseItem';
import { ExpenseListItem } from '../sections/expenses/ExpenseListItem';
import { MonthlyExpenseDetailItem } from '../sections/expenses/MonthlyExpenseDetailItem';
import { MedicineCard } from '../sections/medicine/MedicineCard';
import { ContactItem } from '../sections/notes/ContactItem';
import { NoteCard } from '../sections/notes/NoteCard';
import { AssignmentItem } from '../sections/tasks/AssignmentItem';
import { TaskCard } from '../sections/tasks/TaskCard';
import { WaterCard } from '../sections/water/WaterCard';
import { GridList, gridListKey } from './GridList';

type ItemProps = Record<string, unknown>;

/**
 * How an item view gets its inputs. 'list' first: the record's fields win over
 * list inputs of the same name; 'record' first: the list inputs win.
 * 'expense' takes the record and only the category breakdown of the list.
 */
type InputOrder = 'list' | 'record' | 'expense';

interface ItemKind {
  view: ComponentType<ItemProps>;
  order: InputOrder;
}

// Item views are memoised here so a keystroke in an input bar redraws no card
// whose inputs stayed the same.
const kind = (view: unknown, order: InputOrder): ItemKind => ({
  view: memo(view as ComponentType<ItemProps>),
  order,
});

export const LIST_TYPES = {
  Task: kind(TaskCard, 'list'),
  Note: kind(NoteCard, 'record'),
  Expense: kind(ExpenseItem, 'expense'),
  Contact: kind(ContactItem, 'record'),
  Medicine: kind(MedicineCard, 'record'),
  Water: kind(WaterCard, 'record'),
  Currency: kind(CurrencyItem, 'list'),
  ExpenseList: kind(ExpenseListItem, 'list'),
  AssignmentList: kind(AssignmentItem, 'record'),
  CategoryList: kind(CategoryItem, 'list'),
  ExpenseDetailList: kind(ExpenseDetailItem, 'list'),
  MonthlyExpenseDetailList: kind(MonthlyExpenseDetailItem, 'list'),
} as const satisfies Record<string, ItemKind>;

export type ListType = keyof typeof LIST_TYPES;

export const DEFAULT_ITEM_TEXT = ' default ';

/**
 * The inputs an item view of this kind receives for one record. A record given as text is a
 * cache key: the view reads the record itself, so the list need not.
 */
export function itemInputs(order: InputOrder, listInputs: ItemProps, record: unknown): ItemProps {
  if (typeof record === 'string') return { ...listInputs, cacheKey: record };
  const fields = record !== null && typeof record === 'object' ? (record as ItemProps) : {};
  switch (order) {
    case 'list':
      return { ...listInputs, ...fields };
    case 'record':
      return { ...fields, ...listInputs };
    case 'expense':
      return { ...fields, expenseCategoryWiseData: listInputs.expenseCategoryWiseData };
  }
}

export type ListRendererProps = {
  type: string;
  listData: ReadonlyArray<unknown> | null | undefined;
} & ItemProps;

function kindOf(type: string): ItemKind | undefined {
  return Object.prototype.hasOwnProperty.call(LIST_TYPES, type) ? LIST_TYPES[type as ListType] : undefined;
}

// A cache key names one record; the grid's other owners key plain texts by position, as
// reminder slots may repeat.
const recordKey = (record: unknown, index: number): string =>
  typeof record === 'string' && record !== '' ? record : gridListKey(record, index);

/** Draws a list of records with the item view its list type names. */
export function ListRenderer({ type, listData, ...listInputs }: ListRendererProps) {
  const itemKind = kindOf(type);
  const renderElements = (record: unknown): ReactElement => {
    if (!itemKind) return <Text>{DEFAULT_ITEM_TEXT}</Text>;
    const View = itemKind.view;
    return <View {...itemInputs(itemKind.order, listInputs, record)} />;
  };
  return <GridList<unknown> {...listInputs} listData={listData} renderElements={renderElements} keyOf={recordKey} />;
}
