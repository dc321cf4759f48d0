import { createNavigationContainerRef, NavigationContainer, useIsFocused, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SplashScreen } from '../account/SplashScreen';
import { Concealed } from './ui/Concealed';
import { lazyView } from './ui/lazyView';
import { linking } from './linking';
import { allowLeavingSignedInArea, keepSignedInArea } from './signedInArea';
import { MainNavigator } from './sectionNavigator';

// The entry holds the splash and the signed-in area: a returning user's reload fetches nothing
// but the entry before its lists, so the code does not share the network with the large task list
// (as a chunk asked for once the entry ran, it did, and the first card waited for both). The
// intro with sign-in comes in chunks of its own, fetched by a launch without a session
// (`preloadLaunchScreens`).
type Screen = ComponentType<StackScreenProps<ParamListBase>>;
const IntroScreen = lazyView(() => import('../account/IntroScreen').then((m) => m.IntroScreen as Screen));
const LoginScreen = lazyView(() => import('../account/LoginScreen').then((m) => m.LoginScreen as Screen));
const RegisterScreen = lazyView(() => import('../account/RegisterScreen').then((m) => m.RegisterScreen as Screen));
const TncScreen = lazyView(() => import('../account/TncScreen').then((m) => m.TncScreen as Screen));

/** A screen's content as the page's main landmark, out of reach while another screen is in front of it. */
function MainLandmark({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Concealed when={!focused} role="main" style={styles.fill}>
      {children}
    </Concealed>
  );
}

const mainLayout = ({ children }: { children: ReactNode }) => <MainLandmark>{children}</MainLandmark>;

/**
 * Starts fetching the intro and sign-in when no session is kept, the screens the splash will then
 * most likely open. The splash still decides; a wrong guess only costs a fetch.
 */
export function preloadLaunchScreens(signedIn: boolean): void {
  if (!signedIn) for (const view of [IntroScreen, LoginScreen]) void view.preload();
}

const RootStack = createStackNavigator();
const IntroStack = createStackNavigator();

// No headers. With a header mode of 'float' a stack bounds its screens by the window on the web,
// so a long screen (the terms) scrolls inside itself and its button stays in view; otherwise the
// page itself grows and scrolls.
const BOUNDED = { headerShown: false, headerMode: 'float' } as const;

function IntroNavigator() {
  return (
    <IntroStack.Navigator screenLayout={mainLayout} screenOptions={BOUNDED}>
      <IntroStack.Screen name="AppIntro" component={IntroScreen} />
      <IntroStack.Screen name="LoginScreen" component={LoginScreen} />
      <IntroStack.Screen name="RegisterScreen" component={RegisterScreen} />
    </IntroStack.Navigator>
  );
}

const navigationRef = createNavigationContainerRef<ParamListBase>();

/** The server ended the session: the login form, with the intro beneath it, whatever was shown. */
let loginPending = false;

export function toLoginScreen(): void {
  // Signed out while the kept writes went out at start-up: shown as soon as there is a screen.
  if (!navigationRef.isReady()) {
    loginPending = true;
    return;
  }
  loginPending = false;
  const root = navigationRef.getRootState();
  if (root && root.routes[root.index]?.name === 'MainNavigator') allowLeavingSignedInArea();
  navigationRef.resetRoot({
    index: 0,
    routes: [{ name: 'AppIntro', state: { index: 1, routes: [{ name: 'AppIntro' }, { name: 'LoginScreen' }] } }],
  });
}

export function AppNavigation() {
  return (
    <NavigationContainer ref={navigationRef} onReady={() => loginPending && toLoginScreen()} linking={linking} documentTitle={{ formatter: () => 'Velmora' }}>
      <RootStack.Navigator screenOptions={BOUNDED}>
        <RootStack.Screen name="SplashScreen" component={SplashScreen} layout={mainLayout} />
        <RootStack.Screen name="AppIntro" component={IntroNavigator} />
        <RootStack.Screen name="MainNavigator" component={MainNavigator} listeners={{ beforeRemove: keepSignedInArea }} />
        <RootStack.Screen name="tncScreen" component={TncScreen} layout={mainLayout} />
      </RootStack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
