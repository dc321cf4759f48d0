import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../../app/Icon';
import { BRAND_BLUE } from './theme';

export interface ExpenseOptionsBarProps {
  setModalVisibility: (visible: boolean) => void;
  setCategoryListVisibility: (visible: boolean) => void;
  setCurrencyListVisibility: (visible: boolean) => void;
  setCalendarVisibility: (visible: boolean) => void;
}

function Option({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.option}>
      <View style={styles.circle}>
        <Icon name={icon} size={20} color="#fff" />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

export function ExpenseOptionsBar({
  setModalVisibility,
  setCategoryListVisibility,
  setCurrencyListVisibility,
  setCalendarVisibility,
}: ExpenseOptionsBarProps) {
  return (
    <View style={styles.bar}>
      <Option
        label="Choose category"
        icon="stopwatch"
        onPress={() => {
          setModalVisibility(true);
          setCategoryListVisibility(true);
        }}
      />
      <Option label="Choose date" icon="calendar-alt" onPress={() => setCalendarVisibility(true)} />
      <Option
        label="Choose currency"
        icon="money-bill-wave"
        onPress={() => {
          setModalVisibility(true);
          setCurrencyListVisibility(true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: BRAND_BLUE,
  },
  option: { alignItems: 'center', justifyContent: 'center' },
  circle: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: '#fff', fontSize: 12, marginTop: 2 },
});
