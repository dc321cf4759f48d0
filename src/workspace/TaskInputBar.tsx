import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { BRAND_BLUE } from './theme';

export type TaskInputBarProps = Omit<TextInputProps, 'value' | 'onChangeText' | 'placeholder'> & {
  description: string;
  setDescription: (text: string) => void;
  placeholder?: string;
  /** Called with the creation time; it reads the text as it stood when "ADD  " was pressed. */
  onCreateTask: (createdOn: Date) => void;
};

export const ADD_LABEL = 'ADD  ';

/** The task field with its "ADD  " button at the top of the Task section. */
export function TaskInputBar({ description, setDescription, placeholder, onCreateTask, style, ...fieldProps }: TaskInputBarProps) {
  const onAdd = () => {
    try {
      setDescription('');
      onCreateTask(new Date());
    } catch (error) {
      console.log('Adding a task failed, ' + (error instanceof Error ? error.message : String(error)));
    }
  };
  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel={placeholder}
        {...fieldProps}
        style={[styles.field, style]}
        value={description}
        onChangeText={setDescription}
        placeholder={placeholder}
        placeholderTextColor="#888"
      />
      <Pressable accessibilityRole="button" accessibilityLabel={ADD_LABEL} onPress={onAdd} style={styles.button}>
        <Text style={styles.buttonText}>{ADD_LABEL}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, backgroundColor: '#fff' },
  field: {
    flex: 1,
    height: 44,
    borderWidth: 1,
    borderColor: '#ccc',
    borderRadius: 6,
    paddingHorizontal: 10,
    fontSize: 16,
    color: '#222',
  },
  button: {
    marginLeft: 10,
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 6,
    justifyContent: 'center',
    backgroundColor: BRAND_BLUE,
  },
  buttonText: { color: '#fff', fontWeight: 'bold', fontSize: 15 },
});
