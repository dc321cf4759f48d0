import { StyleSheet, type TextInputProps } from 'react-native';
import { AddInputBar } from './AddInputBar';
import { colors } from '../app/ui/theme';
import { errorMessage } from '../app/client/errors';

export { ADD_LABEL } from './AddInputBar';

export type TaskInputBarProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> & {
  description: string;
  setDescription: (text: string) => void;
  placeholder?: string;
  /** Called with the creation time; it reads the text as it stood when "ADD  " was pressed. */
  onCreateTask: (createdOn: Date) => void;
};

/** The task field with its "ADD  " button at the top of the Task section. */
export function TaskInputBar({ description, setDescription, placeholder, onCreateTask, style, ...fieldProps }: TaskInputBarProps) {
  const onAdd = () => {
    try {
      setDescription('');
      onCreateTask(new Date());
    } catch (error) {
      console.log('Adding a task failed, ' + errorMessage(error));
    }
  };
  return (
    <AddInputBar
      {...fieldProps}
      style={[styles.field, style]}
      value={description}
      onChangeText={setDescription}
      placeholder={placeholder}
      onAdd={onAdd}
    />
  );
}

const styles = StyleSheet.create({
  field: { borderColor: colors.borderStrong, paddingHorizontal: 10 },
});
