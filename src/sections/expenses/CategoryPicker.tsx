/*
 * Feeds the grouped category table and its filter to the searchable picker, and passes the groups
 * that come back to the list renderer along with the caller's three setters.
 */
import { ListRenderer } from '../../workspace/ListRenderer';
import { CATEGORY_TABLE, filterCategoryGroups, type CategoryGroup } from './categoryTable';
import { SearchablePicker } from './SearchablePicker';

export interface CategoryPickerProps {
  setCategory: (category: string) => void;
  setModalVisibility: (visible: boolean) => void;
  setCategoryListVisibility: (visible: boolean) => void;
}

/**
 * The cast on the groups changes their type only; the list renderer receives the very array that
 * renderList was called with.
 */
export function CategoryPicker({ setCategory, setModalVisibility, setCategoryListVisibility }: CategoryPickerProps) {
  return (
    <SearchablePicker<CategoryGroup>
      heading="Choose Category"
      rows={CATEGORY_TABLE}
      filterRows={filterCategoryGroups}
      renderList={(groups) => (
        <ListRenderer
          type="CategoryList"
          listData={groups as CategoryGroup[]}
          setCategory={setCategory}
          setModalVisibility={setModalVisibility}
          setCategoryListVisibility={setCategoryListVisibility}
        />
      )}
    />
  );
}
