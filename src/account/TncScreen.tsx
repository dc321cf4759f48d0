/*
 * Shows the terms in a scrolling area with a fixed "Agree" button beneath and sends the user's
 * agreement when it is pressed. The text is built from the terms helpers and the configured
 * support address. A press runs the mutation; navigation hangs on its completion callback rather
 * than on the press handler, so a failed request is logged and leaves the screen where it is.
 */
import { useMutation } from '@apollo/client';
import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useMemo } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { config } from '../app/client/config';
import { MUTATION_TNCSCREEN_UPDATE } from '../data/documents';
import { optionsTNCAgreed } from '../data/options';
import { PrimaryButton } from './parts';
import { TERMS_TITLE, termsOpening, termsSections } from './terms';
import { colors } from '../app/ui/theme';
import { errorMessage } from '../app/client/errors';

/** The terms and one "Agree"; each press sends the agreement, each answer leads to the splash. */
export function TncScreen({ navigation }: StackScreenProps<ParamListBase>) {
  // Built once per mount; the address comes from the module's configuration, not from props or
  // state, so there is nothing to depend on.
  const sections = useMemo(() => termsSections(config.supportEmail), []);
  const [agree] = useMutation(MUTATION_TNCSCREEN_UPDATE, {
    ...optionsTNCAgreed,
    // Placed after the spread so that this callback wins over one of the same name in the shared
    // options.
    onCompleted: () => navigation.navigate('SplashScreen'),
  });

  // The button discards the returned promise, so a rejection has to be caught here or it would go
  // unhandled.
  const onAgree = async () => {
    try {
      await agree();
    } catch (error) {
      console.log('Error in agreeing to the terms: ' + errorMessage(error));
    }
  };

  return (
    <View style={styles.page}>
      {/* Focusable, so the terms can be scrolled from the keyboard now that they scroll inside the screen. */}
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content} focusable>
        <Text style={styles.title} accessibilityRole="header">
          {TERMS_TITLE}
        </Text>
        <Text style={styles.paragraph}>{termsOpening()}</Text>
        {sections.map((section) => (
          <View key={section.heading}>
            <Text style={styles.heading} accessibilityRole="header">
              {section.heading}
            </Text>
            <Text style={styles.paragraph}>{section.paragraph}</Text>
          </View>
        ))}
        <Text style={styles.address}>{config.supportEmail}</Text>
      </ScrollView>
      <View style={styles.footer}>
        <PrimaryButton label="Agree" onPress={() => void onAgree()} />
      </View>
    </View>
  );
}

/**
 * The page and the scroll area both use flex 1, so the text takes the height left by the footer
 * and "Agree" stays visible however long the terms are.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, paddingTop: 24 },
  scroll: { flex: 1 },
  content: { paddingHorizontal: 20, paddingBottom: 16 },
  title: { fontSize: 22, fontWeight: 'bold', color: colors.ink, marginBottom: 12 },
  heading: { fontSize: 16, fontWeight: 'bold', color: colors.ink, marginTop: 16, marginBottom: 6 },
  paragraph: { fontSize: 13, color: colors.textSecondary, lineHeight: 19 },
  address: { fontSize: 13, color: colors.brand, marginTop: 16 },
  footer: { paddingHorizontal: 20, paddingVertical: 12 },
});
