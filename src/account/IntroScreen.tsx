/*
 * Draws the swipeable introduction shown before sign-in, with a fixed bar for registering, logging
 * in with Google or logging in by e-mail. One page table feeds both the tab screens and the dots,
 * so the two stay in step. The navigator hands its state to the bar, which takes the current index
 * from it to colour a dot. The bar leaves through the surrounding stack, while the pages
 * themselves hold no state.
 */
import { useApolloClient } from '@apollo/client';
import { createMaterialTopTabNavigator, type MaterialTopTabBarProps } from '@react-navigation/material-top-tabs';
import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Animation, type AnimationName } from '../app/ui/Animation';
import { Icon } from '../app/ui/Icon';
import { googleLoginFlow, configureGoogleSignIn } from './googleLoginFlow';
import { GoogleButton, PrimaryButton, TAGLINE } from './parts';
import { colors } from '../app/ui/theme';

/**
 * The order here is the swipe order and the dot order. Each route serves as React key and screen
 * name, so it must be unique, and 'IntroOne' must remain among them because the navigator starts
 * there.
 */
export const INTRO_PAGES: ReadonlyArray<{ route: string; animation: AnimationName; text: string }> = [
  { route: 'IntroOne', animation: 'taskList', text: TAGLINE },
  { route: 'IntroTwo', animation: 'water', text: 'Regulate your water intake' },
  {
    route: 'IntroThree',
    animation: 'notification',
    text: 'Get scheduled notifications for your Tasks, Medicines and Water intake',
  },
];


/**
 * Two equal flex halves: the content is centred in the upper one, and the empty lower one keeps it
 * clear of the bar laid over the bottom.
 */
export function IntroPage({ animation, text }: { animation: AnimationName; text: string }) {
  return (
    <View style={styles.page}>
      <View style={styles.upper}>
        <Animation name={animation} />
        <Text style={styles.pageText}>{text}</Text>
      </View>
      <View style={styles.lower} />
    </View>
  );
}

/** Page dots and the three ways in, laid over the bottom of the pages. */
export function IntroTabBar({ state }: Partial<Pick<MaterialTopTabBarProps, 'state'>>) {
  // The buttons call replace, a stack action, so the bar has to be drawn somewhere inside a stack
  // navigator. Replacing takes the intro off the stack, so going back does not return to it.
  const navigation = useNavigation<StackNavigationProp<ParamListBase>>();
  const client = useApolloClient();
  // Without a state the bar shows the first page. The index counts from 0 and the label from 1, so
  // index 2 reads "Page 3 of 3".
  const index = state?.index ?? 0;

  // The registration screen relies on this having been applied.
  useEffect(() => {
    // With no dependency list the effect runs after every render, so the configuration is applied
    // again on each page change.
    configureGoogleSignIn();
  });

  // With box-none the bar itself takes no touches but its children do, so a swipe that starts
  // between the buttons still reaches the pages beneath.
  return (
    <View style={styles.bar} pointerEvents="box-none">
      {/* The dots only show the position, so they read as one picture of it. */}
      <View style={styles.dots} role="img" aria-label={`Page ${index + 1} of ${INTRO_PAGES.length}`}>
        {INTRO_PAGES.map((page, i) => (
          <View key={page.route} style={[styles.dot, { backgroundColor: i === index ? colors.brand : colors.paleDot }]} />
        ))}
      </View>
      <PrimaryButton label="Get Started" onPress={() => navigation.replace('RegisterScreen')} />
      <View style={styles.ways}>
        <View style={styles.way}>
          <GoogleButton label="Login with Google" onPress={() => void googleLoginFlow({ client, navigation })} />
        </View>
        <View style={styles.way}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Login"
            onPress={() => navigation.replace('LoginScreen')}
            style={styles.login}
          >
            <Icon name="user-circle" size={20} color={colors.brand} />
            <Text style={styles.loginText}>Login</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Created once at module level; a navigator made during render would be a new component type each
 * time and would remount its pages.
 */
const Tabs = createMaterialTopTabNavigator();

/**
 * Returns an element instead of calling IntroTabBar directly, so the bar's hooks belong to a
 * component of its own. Being defined outside the screen, the function also keeps its identity
 * between renders.
 */
const renderTabBar = (props: MaterialTopTabBarProps) => <IntroTabBar state={props.state} />;

/** The three intro pages, swiped through, with the bar of ways in over them. */
export function IntroScreen() {
  return (
    <Tabs.Navigator
      initialRouteName="IntroOne"
      tabBarPosition="bottom"
      tabBar={renderTabBar}
      screenOptions={{ swipeEnabled: true, animationEnabled: true }}
      style={styles.tabs}
    >
      {INTRO_PAGES.map((page) => (
        <Tabs.Screen key={page.route} name={page.route}>
          {() => <IntroPage animation={page.animation} text={page.text} />}
        </Tabs.Screen>
      ))}
    </Tabs.Navigator>
  );
}

/**
 * The bar is positioned absolutely with a transparent background, so it takes no height from the
 * pages and they show through behind it.
 */
const styles = StyleSheet.create({
  tabs: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, backgroundColor: colors.white },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  lower: { flex: 1 },
  pageText: { marginTop: 12, fontSize: 18, textAlign: 'center', color: colors.text },
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: 20,
    paddingBottom: 24,
    backgroundColor: 'transparent',
  },
  dots: { flexDirection: 'row', justifyContent: 'center', marginBottom: 20 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 5 },
  ways: { flexDirection: 'row', marginTop: 8 },
  way: { flex: 1, alignItems: 'center' },
  login: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 12 },
  loginText: { marginLeft: 8, fontSize: 15, color: colors.text },
});
