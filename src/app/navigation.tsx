import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { HeaderBackButton } from '@react-navigation/elements';
import { createNavigationContainerRef, NavigationContainer, useIsFocused, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackHeaderLeftProps, type StackScreenProps } from '@react-navigation/stack';
import type { ComponentType, ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { IntroScreen } from '../account/IntroScreen';
import { LoginScreen } from '../account/LoginScreen';
import { SplashScreen } from '../account/SplashScreen';
import { MainContentScreen } from '../workspace/MainContentScreen';
import { Concealed } from './ui/Concealed';
import { Icon } from './ui/Icon';
import { lazyView } from './ui/lazyView';
import { PendingWritesBadge } from './PendingWritesBadge';
import { offlineClient } from './client/instance';
import { colors, TOUCH_TARGET } from './ui/theme';
import { linking } from './linking';
import { allowLeavingSignedInArea, keepSignedInArea } from './signedInArea';

const queueLink = offlineClient.queue;

// A launch opens the splash, the intro and sign-in, or a section; the rest is fetched after it.
type Screen = ComponentType<StackScreenProps<ParamListBase>>;
const RegisterScreen = lazyView(() => import('../account/RegisterScreen').then((m) => m.RegisterScreen as Screen));
const TncScreen = lazyView(() => import('../account/TncScreen').then((m) => m.TncScreen as Screen));
const AddMedicineCard = lazyView(() => import('../sections/medicine/AddMedicineCard').then((m) => m.AddMedicineCard as Screen));
// The routes of a record's own screen, with the editors they draw.
const EditTaskRoute = lazyView(() => import('./recordRoutes').then((m) => m.EditTaskRoute as Screen));
const EditMedicineRoute = lazyView(() => import('./recordRoutes').then((m) => m.EditMedicineRoute as Screen));
const EditExpenseRoute = lazyView(() => import('./recordRoutes').then((m) => m.EditExpenseRoute as Screen));
const ExpenseDetailsRoute = lazyView(() => import('./recordRoutes').then((m) => m.ExpenseDetailsRoute as Screen));
const SettingsScreen = lazyView(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen as Screen));

/** Drawer route names and labels, trailing blanks included; trimmed they name the section. */
export const SECTION_DRAWER_NAMES = [
  'Task  ',
  'Medicine  ',
  'Expense  ',
  'Notes  ',
  'Be Hydrated       ',
  'Settings  ',
  'Contact  ',
] as const;


const RootStack = createStackNavigator();
const IntroStack = createStackNavigator();
const Drawer = createDrawerNavigator();
const Section = createStackNavigator();

type NavigationWithDrawer = { toggleDrawer?: () => void; getParent?: (id?: string) => unknown };

function toggleDrawerFrom(navigation: NavigationWithDrawer): void {
  // The section stack sits inside the drawer; walk up to whichever parent can toggle it.
  let nav: NavigationWithDrawer | undefined = navigation;
  while (nav) {
    if (typeof nav.toggleDrawer === 'function') {
      nav.toggleDrawer();
      return;
    }
    nav = nav.getParent?.() as NavigationWithDrawer | undefined;
  }
}

function HeaderRight({ navigation }: { navigation: NavigationWithDrawer }) {
  // The header of a screen behind an editor stays mounted, and the open drawer covers it:
  // then its controls are not for the user.
  const focused = useIsFocused();
  const drawerOpen = useDrawerStatus() === 'open';
  return (
    <Concealed when={!focused || drawerOpen} style={styles.headerRight}>
      <PendingWritesBadge />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={() => toggleDrawerFrom(navigation)}
        style={styles.menuButton}
        hitSlop={8}
      >
        <Icon name="bars" size={22} color="#fff" />
      </Pressable>
    </Concealed>
  );
}

/** A screen's content as the page's main landmark, out of reach while another screen is in front of it. */
function MainLandmark({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <Concealed when={!focused} role="main" style={styles.fill}>
      {children}
    </Concealed>
  );
}

/** The back arrow in a 44 by 44 box (the stack's own is smaller), the drawn arrow unchanged. */
const renderBackButton = (props: StackHeaderLeftProps) =>
  props.canGoBack ? <HeaderBackButton {...props} style={[props.style, TOUCH_TARGET]} /> : undefined;

const mainLayout = ({ children }: { children: ReactNode }) => <MainLandmark>{children}</MainLandmark>;

/** A section's screen as the main landmark; the open drawer covers it too. */
function SectionLandmark({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const drawerOpen = useDrawerStatus() === 'open';
  return (
    <Concealed when={!focused || drawerOpen} role="main" style={styles.fill}>
      {children}
    </Concealed>
  );
}

const sectionLayout = ({ children }: { children: ReactNode }) => <SectionLandmark>{children}</SectionLandmark>;

/** The drawer's items, as the navigation landmark; while the drawer is closed they are out of reach. */
function DrawerContent(props: DrawerContentComponentProps) {
  const closed = useDrawerStatus() === 'closed';
  return (
    <Concealed when={closed} role="navigation" aria-label="Sections" style={styles.fill}>
      <DrawerContentScrollView {...props}>
        <DrawerItemList {...props} />
      </DrawerContentScrollView>
    </Concealed>
  );
}

const renderDrawerContent = (props: DrawerContentComponentProps) => <DrawerContent {...props} />;

export function SectionStack({ navigation, route }: StackScreenProps<ParamListBase>) {
  const mainContent = (route.params as { mainContent: string }).mainContent;
  return (
    <Section.Navigator
      screenLayout={sectionLayout}
      screenOptions={{
        headerMode: 'float',
        headerStyle: { backgroundColor: colors.brand },
        headerTintColor: colors.white,
        headerLeft: renderBackButton,
        headerRight: () => <HeaderRight navigation={navigation as unknown as NavigationWithDrawer} />,
      }}
    >
      {mainContent === 'Settings' ? (
        <Section.Screen
          name="Settings"
          component={SettingsScreen}
          initialParams={{ queueLink, mainContent }}
          options={{ title: 'Settings', headerLeft: () => null }}
        />
      ) : (
        <Section.Screen
          name={mainContent}
          component={MainContentScreen as unknown as ComponentType<StackScreenProps<ParamListBase>>}
          initialParams={{ queueLink, mainContent, isRated: false }}
          // A section's first screen leads nowhere back: the drawer moves between sections.
          options={{ title: mainContent, headerLeft: () => null }}
        />
      )}
      {mainContent === 'Task' ? <Section.Screen name="EditTask" component={EditTaskRoute} options={{ title: 'Edit Task' }} /> : null}
      {mainContent === 'Medicine' ? (
        <>
          <Section.Screen name="AddMedicineCard" component={AddMedicineCard} options={{ title: 'Plan your Medicine' }} />
          <Section.Screen name="EditMedicineCard" component={EditMedicineRoute} options={{ title: 'Edit your plan' }} />
        </>
      ) : null}
      {mainContent === 'Expense' ? (
        <>
          <Section.Screen name="EditExpense" component={EditExpenseRoute} options={{ title: 'Edit Expense' }} />
          <Section.Screen
            name="ExpenseDetailsScreen"
            component={ExpenseDetailsRoute}
            options={{ title: 'Expense Details' }}
          />
        </>
      ) : null}
    </Section.Navigator>
  );
}

function MainNavigator() {
  return (
    <Drawer.Navigator
      backBehavior="history"
      drawerContent={renderDrawerContent}
      screenOptions={{ headerShown: false, drawerActiveTintColor: colors.brand }}
    >
      {SECTION_DRAWER_NAMES.map((name) => (
        <Drawer.Screen
          key={name}
          name={name}
          component={SectionStack}
          initialParams={{ mainContent: name.trim() }}
          options={{ drawerLabel: name, title: name.trim() }}
        />
      ))}
    </Drawer.Navigator>
  );
}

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
  headerRight: { flexDirection: 'row', alignItems: 'center', height: '100%', paddingRight: 5 },
  menuButton: TOUCH_TARGET,
});
