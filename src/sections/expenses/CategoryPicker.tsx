import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { ListRenderer } from '../../workspace/ListRenderer';
import { CATEGORY_TABLE, filterCategoryGroups, type CategoryGroup } from './categoryTable';
import { BRAND_BLUE } from './theme';

export interface CategoryPickerProps {
  setCategory: (category: string) => void;
  setModalVisibility: (visible: boolean) => void;
  setCategoryListVisibility: (visible: boolean) => void;
}

export function CategoryPicker({ setCategory, setModalVisibility, setCategoryListVisibility }: CategoryPickerProps) {
  const [search, setSearch] = useState('');
  const [groups, setGroups] = useState<readonly CategoryGroup[]>(CATEGORY_TABLE);

  const searchFilterFunction = (text: string) => {
    setSearch(text);
    setGroups(filterCategoryGroups(text));
  };

  return (
    <View style={styles.container}>
      <Text style={styles.heading}>Choose Category</Text>
      <TextInput
        style={styles.search}
        value={search}
        onChangeText={searchFilterFunction}
        placeholder="Type Here..."
        keyboardAppearance="light"
        autoCorrect={false}
      />
      <ListRenderer
        type="CategoryList"
        listData={groups as CategoryGroup[]}
        setCategory={setCategory}
        setModalVisibility={setModalVisibility}
        setCategoryListVisibility={setCategoryListVisibility}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#fff' },
  heading: { fontSize: 18, fontWeight: 'bold', color: BRAND_BLUE, padding: 12 },
  search: {
    marginHorizontal: 12,
    marginBottom: 8,
    height: 40,
    flexShrink: 0,
    paddingHorizontal: 10,
    borderRadius: 6,
    backgroundColor: '#F2F2F2',
  },
});
