/*
 * Draws a text field with an add button beside it, and offers a wrapper for running the add
 * action. Field inputs go on to `TextInput`, while `onAdd` goes to the button alone; the bar keeps
 * no text of its own, so that is up to the owner. `addLoggingFailure` covers actions that fail at
 * once as well as those that fail later.
 */
import { Pressable, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';
import { errorJson } from '../app/client/errors';
import { colors } from '../app/ui/theme';

/**
 * The trailing spaces are part of the label, which serves as both the button's text and its
 * accessibility name.
 */
export const ADD_LABEL = 'ADD  ';

export type AddInputBarProps = TextInputProps & { onAdd: () => void };

/** A one-line field with its "ADD  " button; the field is named by its placeholder unless labelled. */
export function AddInputBar({ onAdd, style, ...fieldProps }: AddInputBarProps) {
  return (
    <View style={styles.row}>
      <TextInput placeholderTextColor={colors.placeholder} accessibilityLabel={fieldProps.placeholder} {...fieldProps} style={[styles.field, style]} />
      <Pressable accessibilityRole="button" accessibilityLabel={ADD_LABEL} onPress={onAdd} style={styles.button}>
        <Text style={styles.buttonText}>{ADD_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/** Runs an add action, logging a failure (thrown or rejected) under `failure` instead of letting it escape. */
export function addLoggingFailure(failure: string, action: () => unknown): void {
  try {
    const pending = action();
    // The `try` catches only what is thrown during the call itself; a rejection arrives later and
    // needs its own `catch`. Nothing waits for the promise, so the function returns first.
    if (pending instanceof Promise) pending.catch((error: unknown) => console.log(failure + errorJson(error)));
  } catch (error) {
    console.log(failure + errorJson(error));
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.white },
  field: {
    flex: 1,
    height: 44,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 6,
    fontSize: 16,
    color: colors.text,
  },
  button: { marginLeft: 10, height: 44, paddingHorizontal: 16, borderRadius: 6, justifyContent: 'center', backgroundColor: colors.brand },
  buttonText: { color: colors.white, fontWeight: 'bold', fontSize: 15 },
});
