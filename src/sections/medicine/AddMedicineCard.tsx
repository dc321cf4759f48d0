import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { MedicineEditor } from './MedicineEditor';

/** "Plan your Medicine": always opens empty, in daily mode. */
export function AddMedicineCard({ navigation }: StackScreenProps<ParamListBase>) {
  return <MedicineEditor navigation={navigation} />;
}
