import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from '../app/Icon';
import { BRAND_BLUE } from './theme';

export interface TaskOptionsBarProps {
  taskReminderVisibility: boolean;
  setTaskReminderVisibility: (visible: boolean) => void;
  setTaskRepeatType: (daily: boolean) => void;
  setCalendarVisibility: (visible: boolean) => void;
  setModalVisibility: (visible: boolean) => void;
  setContactListVisibility: (visible: boolean) => void;
}

function Option({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.option}>
      <View style={styles.circle}>
        <Icon name={icon} size={18} color="#fff" />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/** Reminder and assignment of the task being typed: first row, or the reminder choices. */
export function TaskOptionsBar({
  taskReminderVisibility,
  setTaskReminderVisibility,
  setTaskRepeatType,
  setCalendarVisibility,
  setModalVisibility,
  setContactListVisibility,
}: TaskOptionsBarProps) {
  return (
    <View style={styles.bar}>
      {taskReminderVisibility ? (
        <>
          <Option
            label="Daily"
            icon="stopwatch"
            onPress={() => {
              setTaskRepeatType(true);
              setCalendarVisibility(true);
            }}
          />
          <Option
            label="Custom"
            icon="stopwatch"
            onPress={() => {
              // A one-time reminder, even after a "Daily" whose picker was cancelled.
              setTaskRepeatType(false);
              setCalendarVisibility(true);
            }}
          />
        </>
      ) : (
        <>
          <Option label="Remind Me" icon="stopwatch" onPress={() => setTaskReminderVisibility(true)} />
          <Option
            label="Assign Task"
            icon="share"
            onPress={() => {
              setModalVisibility(true);
              setContactListVisibility(true);
            }}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flex: 1,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-evenly',
    backgroundColor: BRAND_BLUE,
  },
  option: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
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
