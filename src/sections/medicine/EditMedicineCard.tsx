import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { MedicineEditor, type MedicinePlanData } from './MedicineEditor';

/** "Edit your plan": starts from the plan in the route's `data`. */
export function EditMedicineCard({ navigation, route }: StackScreenProps<ParamListBase>) {
  const { data } = route.params as { data: MedicinePlanData };
  // Keyed by plan so that a different plan never inherits another one's working copy.
  return <MedicineEditor key={data.id} navigation={navigation} plan={data} />;
}
