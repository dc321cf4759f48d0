/*
 * Offers two alternative pairs of buttons for the task being typed, chosen by
 * `taskReminderVisibility`. "Remind Me" raises that flag, which swaps in "Daily" and "Custom";
 * these set the repeat type and then open the calendar. The state belongs to the parent, so a
 * press only calls setters and the next render shows the effect.
 */
import { StyleSheet } from 'react-native';
import { OptionsStrip, StripOption } from './OptionsStrip';
import { askReminderPermission } from '../reminders/permission';

export interface TaskOptionsBarProps {
  taskReminderVisibility: boolean;
  setTaskReminderVisibility: (visible: boolean) => void;
  setTaskRepeatType: (daily: boolean) => void;
  setCalendarVisibility: (visible: boolean) => void;
  setModalVisibility: (visible: boolean) => void;
  setContactListVisibility: (visible: boolean) => void;
}

function Option({ label, icon, onPress }: { label: string; icon: string; onPress: () => void }) {
  return <StripOption label={label} icon={icon} iconSize={18} onPress={onPress} style={styles.option} />;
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
    <OptionsStrip style={styles.bar}>
      {taskReminderVisibility ? (
        <>
          <Option
            label="Daily"
            icon="stopwatch"
            onPress={() => {
              // The result is not used, so the calendar opens whatever the answer to the
              // permission request is.
              askReminderPermission();
              setTaskRepeatType(true);
              setCalendarVisibility(true);
            }}
          />
          <Option
            label="Custom"
            icon="stopwatch"
            onPress={() => {
              askReminderPermission();
              // A one-time reminder, even after a "Daily" whose picker was cancelled.
              setTaskRepeatType(false);
              setCalendarVisibility(true);
            }}
          />
        </>
      ) : (
        <>
          <Option
            label="Remind Me"
            icon="stopwatch"
            onPress={() => {
              // The parent owns the flag, so "Daily" and "Custom" can be on screen without this
              // press having happened; that is why asking here does not replace their own
              // requests.
              askReminderPermission();
              setTaskReminderVisibility(true);
            }}
          />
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
    </OptionsStrip>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%' },
  option: { paddingHorizontal: 12 },
});
