/*
 * Picks the entry options for the current section and mounts them in a `KeyboardAccessory` strip.
 * `Task` gets the task bar, `Expense` the expense bar, and other values render nothing. The
 * component holds no state: flags and setters come from its parent, and pass through to the chosen
 * bar.
 */
import { StyleSheet } from 'react-native';
import { KeyboardAccessory } from '../platform/keyboard';
import { ExpenseOptionsBar, type ExpenseOptionsBarProps } from '../sections/expenses/ExpenseOptionsBar';
import { TaskOptionsBar, type TaskOptionsBarProps } from './TaskOptionsBar';

/**
 * The modal and calendar setters are handed to either bar, so one pair serves both sections.
 */
export interface SectionBottomBarProps extends TaskOptionsBarProps, ExpenseOptionsBarProps {
  mainContent: string;
}

export const SECTION_BOTTOM_BAR_HEIGHT = 60;

/** The strip pinned over the bottom edge while the keyboard is open: the section's entry options. */
export function SectionBottomBar(props: SectionBottomBarProps) {
  const { mainContent } = props;
  let content = null;
  if (mainContent === 'Task') {
    content = (
      <TaskOptionsBar
        taskReminderVisibility={props.taskReminderVisibility}
        setTaskReminderVisibility={props.setTaskReminderVisibility}
        setContactListVisibility={props.setContactListVisibility}
        setModalVisibility={props.setModalVisibility}
        setCalendarVisibility={props.setCalendarVisibility}
        setTaskRepeatType={props.setTaskRepeatType}
      />
    );
  } else if (mainContent === 'Expense') {
    content = (
      <ExpenseOptionsBar
        setCategoryListVisibility={props.setCategoryListVisibility}
        setCurrencyListVisibility={props.setCurrencyListVisibility}
        setModalVisibility={props.setModalVisibility}
        setCalendarVisibility={props.setCalendarVisibility}
      />
    );
  }
  // Leaving here keeps an empty 60-point strip from being pinned over the bottom edge.
  if (!content) return null;
  return <KeyboardAccessory style={styles.strip}>{content}</KeyboardAccessory>;
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0, height: SECTION_BOTTOM_BAR_HEIGHT },
});
