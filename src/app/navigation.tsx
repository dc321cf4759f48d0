import { createNavigationContainerRef, NavigationContainer, useIsFocused, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SplashScreen } from '../account/SplashScreen';
import { Concealed } from './ui/Concealed';
import { lazyView } from './ui/lazyView';
import { linking } from './linking';
import { allowLeavingSignedInArea, keepSignedInArea } from './signedInArea';

// The entry holds the splash; the intro with sign-in and the signed-in area come in chunks of
// their own, and a launch fetches the one it is about to open (`preloadLaunchScreens`), so neither
// a signed-out first visit nor a returning user's reload waits for the code of the other.
type Screen = ComponentType<StackScreenProps<ParamListBase>>;
const IntroScreen = lazyView(() => import('../account/IntroScreen').then((m) => m.IntroScreen as Screen));
const LoginScreen = lazyView(() => import('../account/LoginScreen').then((m) => m.LoginScreen as Screen));
const MainNavigator = lazyView(() => import('./sectionNavigator').then((m) => m.MainNavigator as Screen));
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
 * Starts fetching the screens the splash will most likely open: the signed-in area when a session
 * is kept, else the intro and sign-in. The splash still decides; a wrong guess only costs a fetch.
 */
export function preloadLaunchScreens(signedIn: boolean): void {
  if (signedIn) void MainNavigator.preload();
  else for (const view of [IntroScreen, LoginScreen]) void view.preload();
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
