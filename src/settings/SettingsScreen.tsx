/*
 * Shows the signed-in user's settings: reminder advice, a suggestion field and a header that
 * shrinks as the content scrolls. A single animated scroll offset drives the header's height and
 * the opposite fading of its two layers, while a listener turns the same offset into the state
 * that decides which layer takes touches. The user comes from a query, and a loading text stands
 * in until there is one. Signing out is handed to a shared hook together with the navigation, and
 * submitting a suggestion leaves the screen without waiting for the server.
 */
import { useMutation, useQuery } from '@apollo/client';
import { useEffect, useRef, useState } from 'react';
import { Animated, Dimensions, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { errorJson } from '../app/client/errors';
import { useRemindersBlocked } from '../app/remindersOff';
import { useSignOut } from '../app/signOut';
import { REMINDERS_OFF_LINE } from '../app/ui/alertTexts';
import { FETCH_USER, MUTATION_SUGGESTION } from '../data/documents';
import type { User, UserResult } from '../data/records';
import { battery } from '../platform/battery';
import { colors } from '../app/ui/theme';

/** Height of the header block once the content has scrolled under it. */
export const COMPACT_HEADER_HEIGHT = 80;

export const BATTERY_ADVICE =
  'To receive timely Reminders / Alarms please turn off battery optimization from settings screen. If you are still facing issue let us know Android verion and Model number of your cell phone.';

type NameParts = Pick<User, 'firstName' | 'lastName'>;

/** First letters of the first and last name, upper case; a missing name adds nothing. */
export function initialsOf(user: NameParts): string {
  // Null, undefined and empty names all count as missing: "ada" with an empty last name gives "A",
  // and no names at all give the empty text.
  return [user.firstName, user.lastName].map((name) => (name ? name.charAt(0).toUpperCase() : '')).join('');
}

/**
 * Keeps the case as stored, unlike the initials. The space is part of the template, so it stays
 * even when one of the names is missing.
 */
export function fullNameOf(user: NameParts): string {
  return `${user.firstName ?? ''} ${user.lastName ?? ''}`;
}

/** Full header height: 0.4 of the window, measured once when the screen is made. */
export function fullHeaderHeight(): number {
  // A window 844 high gives 337.6, rounded to 338.
  return Math.round(Dimensions.get('window').height * 0.4);
}

/**
 * The part of the navigator this screen needs, kept small so that a test can pass two plain
 * functions.
 */
interface SettingsNavigation {
  replace(name: string): void;
  goBack(): void;
}

export interface SettingsScreenProps {
  navigation: SettingsNavigation;
  route?: { params?: unknown };
}

export function SettingsScreen({ navigation }: SettingsScreenProps) {
  const { data, loading } = useQuery<UserResult>(FETCH_USER);
  const [sendSuggestion] = useMutation(MUTATION_SUGGESTION);
  const signOut = useSignOut();
  const [suggestion, setSuggestion] = useState('');
  const remindersBlocked = useRemindersBlocked();
  // The function is passed uncalled, so React runs it on the first render only. The height then
  // stays fixed while the screen is mounted, and so does the scroll range derived from it.
  const [H] = useState(fullHeaderHeight);
  const [windowHeight] = useState(() => Dimensions.get('window').height);
  // Held in a ref so that every render, the scroll handler and the listener share one value; a new
  // one per render would lose the scroll position.
  const scrollY = useRef(new Animated.Value(0)).current;
  // The layer that is mostly visible takes the touches; the faded one is inert.
  const [compactActive, setCompactActive] = useState(false);

  // The scroll distance over which the header shrinks: 338 - 80 = 258. In a window 150 high H is
  // 60 and the difference is -20; the floor of 1 keeps the interpolation ranges running upwards.
  const range = Math.max(1, H - COMPACT_HEADER_HEIGHT);
  // Animated values change without rendering, so a listener carries the offset into state. With a
  // range of 258 the layers swap at 129, where both are half faded. Setting an unchanged boolean
  // causes no new pass through the tree, so scrolling is cheap away from that point.
  useEffect(() => {
    const id = scrollY.addListener(({ value }) => setCompactActive(value >= range / 2));
    return () => scrollY.removeListener(id);
  }, [scrollY, range]);

  const user = data?.user;
  // This return must stay below all the hooks, which have to run in the same order whether or not
  // the user has arrived.
  if (loading || !user) {
    return (
      <View style={styles.loading}>
        <Text>LOADING</Text>
      </View>
    );
  }

  // Offset 0 gives 338, 129 gives 209 and 258 gives 80. Clamping holds 80 further down, and holds
  // the full height when the content is pulled past the top.
  const headerHeight = scrollY.interpolate({
    inputRange: [0, range],
    outputRange: [H, COMPACT_HEADER_HEIGHT],
    extrapolate: 'clamp',
  });
  // The two opacities mirror each other and add up to 1 at each offset, so one layer fades in
  // exactly as the other fades out.
  const compactOpacity = scrollY.interpolate({ inputRange: [0, range], outputRange: [0, 1], extrapolate: 'clamp' });
  const fullOpacity = scrollY.interpolate({ inputRange: [0, range], outputRange: [1, 0], extrapolate: 'clamp' });

  // Shared by the buttons of both layers. Nothing here stops a second press, so running only once
  // is up to the hook.
  const onSignOut = () => void signOut(navigation);

  // Sends the text untouched, even when it is empty, and goes back at once. A failure can arrive
  // after the screen has gone, so it is only logged; the catch also keeps it from becoming an
  // unhandled rejection.
  const onSubmit = () => {
    sendSuggestion({ variables: { suggestion } }).catch((error: unknown) =>
      console.log('Error sending a suggestion: ' + errorJson(error)),
    );
    navigation.goBack();
  };

  const openBatterySettings = () => {
    // A rejection is dropped on purpose of the handler's shape: a press returns nothing, so no
    // caller could receive it.
    battery.openBackgroundSettings().catch(() => undefined);
  };

  const initials = initialsOf(user);
  const fullName = fullNameOf(user);

  // The header comes after the scroll view and lies over it, so the content is padded by H + 16 to
  // start below it. The minimum content height of 844 + 338 leaves at least 338 to scroll in a
  // full-height view, more than the 258 needed. The scroll event runs without the native driver
  // because that driver cannot animate height.
  return (
    <View style={styles.screen}>
      <Animated.ScrollView
        style={styles.scroll}
        // The minimum height leaves room to scroll the header to its compact height on any window.
        contentContainerStyle={[styles.content, { paddingTop: H + 16, minHeight: windowHeight + H }]}
        scrollEventThrottle={16}
        onScroll={Animated.event([{ nativeEvent: { contentOffset: { y: scrollY } } }], { useNativeDriver: false })}
        accessibilityLabel="Settings content"
      >
        {remindersBlocked ? <Text style={styles.remindersOff}>{REMINDERS_OFF_LINE}</Text> : null}
        <Text style={styles.advice}>{BATTERY_ADVICE}</Text>
        <Text style={styles.link} accessibilityRole="link" onPress={openBatterySettings}>
          Click here to turn off battery optimization.
        </Text>
        <TextInput
          placeholderTextColor={colors.placeholder}
          style={styles.suggestion}
          multiline
          numberOfLines={4}
          placeholder="Your Suggestions"
          accessibilityLabel="Your Suggestions"
          value={suggestion}
          onChangeText={setSuggestion}
          textAlignVertical="top"
        />
        <Pressable accessibilityRole="button" accessibilityLabel="Submit" onPress={onSubmit} style={styles.wideButton}>
          <Text style={styles.wideButtonText}>Submit</Text>
        </Pressable>
      </Animated.ScrollView>

      <Animated.View style={[styles.header, { height: headerHeight }]} testID="settings-header">
        <Animated.View
          style={[styles.fullLayer, { height: H, opacity: fullOpacity }]}
          pointerEvents={compactActive ? 'none' : 'auto'}
          aria-hidden={compactActive}
          testID="settings-header-full"
        >
          <View style={[styles.badge, styles.fullBadge]}>
            <Text style={styles.fullBadgeText}>{initials}</Text>
          </View>
          <Text style={styles.fullName} numberOfLines={1}>
            {fullName}
          </Text>
          <Text style={styles.email} numberOfLines={1}>
            {user.email ?? ''}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Sign Out" onPress={onSignOut} style={styles.wideButton}>
            <Text style={styles.wideButtonText}>Sign Out</Text>
          </Pressable>
        </Animated.View>
        <Animated.View
          style={[styles.compactLayer, { opacity: compactOpacity }]}
          pointerEvents={compactActive ? 'auto' : 'none'}
          aria-hidden={!compactActive}
          testID="settings-header-compact"
        >
          <View style={[styles.badge, styles.compactBadge]}>
            <Text style={styles.compactBadgeText}>{initials}</Text>
          </View>
          <Text style={styles.compactName} numberOfLines={1}>
            {fullName}
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Sign Out" onPress={onSignOut} style={styles.smallButton}>
            <Text style={styles.smallButtonText}>Sign Out</Text>
          </Pressable>
        </Animated.View>
      </Animated.View>
    </View>
  );
}

/**
 * The compact layer's height is the same constant at which the header stops shrinking, so the two
 * must change together. Each badge is round because its radius is half its side: 30 of 60 and 17.5
 * of 35.
 */
const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  screen: { flex: 1, backgroundColor: colors.white },
  scroll: { flex: 1 },
  remindersOff: { color: colors.ink, fontWeight: 'bold', marginBottom: 12 },
  content: { paddingHorizontal: 20 },
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    backgroundColor: colors.headerGround,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  // Keeps its full height, so a shrinking header clips it from below.
  fullLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
  },
  compactLayer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: COMPACT_HEADER_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  badge: { alignItems: 'center', justifyContent: 'center' },
  fullBadge: { width: 60, height: 60, borderRadius: 30, backgroundColor: colors.brand },
  fullBadgeText: { color: colors.white, fontSize: 22, fontWeight: 'bold' },
  compactBadge: {
    width: 35,
    height: 35,
    borderRadius: 17.5,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.brand,
  },
  compactBadgeText: { color: colors.brand, fontSize: 14, fontWeight: 'bold' },
  fullName: { marginTop: 12, fontSize: 20, fontWeight: 'bold', color: colors.text },
  email: { marginTop: 4, marginBottom: 16, fontSize: 15, color: colors.textQuiet },
  compactName: { flex: 1, marginHorizontal: 12, fontSize: 17, fontWeight: 'bold', color: colors.text },
  smallButton: { paddingHorizontal: 12, paddingVertical: 6, borderRadius: 4, backgroundColor: colors.brand },
  smallButtonText: { color: colors.white, fontWeight: 'bold', fontSize: 14 },
  wideButton: {
    alignSelf: 'stretch',
    height: 48,
    borderRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.brand,
  },
  wideButtonText: { color: colors.white, fontSize: 16, fontWeight: 'bold' },
  advice: { fontSize: 15, lineHeight: 22, color: colors.textSecondary },
  link: { marginTop: 12, marginBottom: 20, minHeight: 44, fontSize: 15, color: colors.brand, textDecorationLine: 'underline' },
  suggestion: {
    minHeight: 100,
    marginBottom: 16,
    padding: 10,
    borderWidth: 1,
    borderColor: colors.fieldBorder,
    borderRadius: 6,
    fontSize: 15,
    color: colors.text,
  },
});
