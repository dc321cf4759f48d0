/*
 * Shows the button that opens the add screen, followed by the list of plans. Plans come in through
 * props and the view keeps no state: it passes the list and the remove callback on to the shared
 * list renderer, and uses navigation only for creating a plan.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { Medicine } from '../../data/records';
import { ListRenderer } from '../../workspace/ListRenderer';
import { colors } from '../../app/ui/theme';


export interface MedicineViewProps {
  medicineList: ReadonlyArray<Medicine>;
  /**
   * Takes both ids, as a plan may also carry the `tempID` it was created with; that one may be
   * missing or null.
   */
  onRemoveMedicine: (id: string, tempID?: string | null) => void;
}

/** The Medicine section: "Create Plan" above one card per plan. */
export function MedicineView({ medicineList, onRemoveMedicine }: MedicineViewProps) {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return (
    <View style={styles.view}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Create Plan"
        style={styles.create}
        onPress={() => navigation.navigate('AddMedicineCard', { screen: 'AddMedicineCard' })}
      >
        <Text style={styles.createText}>Create Plan</Text>
      </Pressable>
      <ListRenderer type="Medicine" listData={medicineList} onRemoveMedicine={onRemoveMedicine} />
    </View>
  );
}

const styles = StyleSheet.create({
  view: { flex: 1 },
  create: { backgroundColor: colors.brand, alignItems: 'center', paddingVertical: 14, margin: 10, borderRadius: 4 },
  createText: { color: colors.white, fontWeight: 'bold', fontSize: 16 },
});
