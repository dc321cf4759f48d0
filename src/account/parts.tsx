import { Platform, Pressable, StyleSheet, Text, TextInput, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { Animation } from '../app/ui/Animation';
import { Icon } from '../app/ui/Icon';
import { colors } from '../app/ui/theme';

export const TAGLINE = 'Manage and Plan your Tasks, Expenses and Medicine';

// The address goes out exactly as typed. A browser's e-mail field strips blanks
// from its value, so the web build asks for a plain text field instead.
export const EMAIL_KEYBOARD: KeyboardTypeOptions = Platform.OS === 'web' ? 'default' : 'email-address';

/** The task animation with the tagline, top of the login and registration forms. */
export function FormHeader() {
  return (
    <View style={styles.header}>
      <Animation name="taskList" />
      <Text style={styles.tagline}>{TAGLINE}</Text>
    </View>
  );
}

/** What a form shows while its request runs: the splash animation alone. */
export function BusyAnimation() {
  return (
    <View style={styles.busy} accessibilityRole="progressbar" accessibilityLabel="Signing in">
      <Animation name="splashLoader" />
    </View>
  );
}

export function FormField(props: TextInputProps & { placeholder: string }) {
  return (
    <TextInput
      placeholderTextColor={colors.placeholder}
      accessibilityLabel={props.placeholder}
      autoCapitalize="none"
      autoCorrect={false}
      {...props}
      style={[styles.field, props.style]}
    />
  );
}

export function PrimaryButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.primary}>
      <Text style={styles.primaryText}>{label}</Text>
    </Pressable>
  );
}

/** The Google mark in its small dark-style tile; a press anywhere on the control counts. */
export function GoogleButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.inline}>
      <View style={styles.googleTile}>
        <Icon name="google" size={18} color="#fff" />
      </View>
      <Text style={styles.inlineText}>{label}</Text>
    </Pressable>
  );
}

export const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  tagline: { marginTop: 12, fontSize: 18, textAlign: 'center', color: colors.text },
  busy: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  form: { paddingHorizontal: 20, paddingBottom: 24 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  field: {
    borderWidth: 1,
    borderColor: colors.fieldBorderAccount,
    borderRadius: 4,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    marginBottom: 12,
    color: colors.ink,
    backgroundColor: colors.white,
  },
  primary: { backgroundColor: colors.brand, borderRadius: 4, paddingVertical: 13, alignItems: 'center', alignSelf: 'stretch' },
  primaryText: { color: colors.white, fontSize: 16, fontWeight: '600' },
  inline: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  inlineText: { marginLeft: 8, fontSize: 15, color: colors.text },
  googleTile: {
    width: 30,
    height: 30,
    borderRadius: 2,
    backgroundColor: colors.google,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
