import {
  createDrawerNavigator,
  DrawerContentScrollView,
  DrawerItemList,
  useDrawerStatus,
  type DrawerContentComponentProps,
} from '@react-navigation/drawer';
import { HeaderBackButton } from '@react-navigation/elements';
import { useIsFocused, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator, type StackHeaderLeftProps, type StackScreenProps } from '@react-navigation/stack';
import { startTransition, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { MainContentScreen } from '../workspace/MainContentScreen';
import { Concealed } from './ui/Concealed';
import { Icon } from './ui/Icon';
import { lazyView } from './ui/lazyView';
import { Loader } from './ui/Loader';
import { PendingWritesBadge } from './PendingWritesBadge';
import { whenSectionDrawn } from './sectionDrawn';
import { offlineClient } from './client/instance';
import { colors, TOUCH_TARGET } from './ui/theme';

// The signed-in area: the drawer of sections, each a stack of its screens.

const queueLink = offlineClient.queue;

// A section opens on its list; a record's own screens and the settings are fetched after it.
type Screen = ComponentType<StackScreenProps<ParamListBase>>;
const AddMedicineCard = lazyView(() => import('../sections/medicine/AddMedicineCard').then((m) => m.AddMedicineCard as Screen));
// The routes of a record's own screen, with the editors they draw.
const EditTaskRoute = lazyView(() => import('./recordRoutes').then((m) => m.EditTaskRoute as Screen));
const EditMedicineRoute = lazyView(() => import('./recordRoutes').then((m) => m.EditMedicineRoute as Screen));
const EditExpenseRoute = lazyView(() => import('./recordRoutes').then((m) => m.EditExpenseRoute as Screen));
const ExpenseDetailsRoute = lazyView(() => import('./recordRoutes').then((m) => m.ExpenseDetailsRoute as Screen));
const SettingsScreen = lazyView(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen as Screen));

/** The back arrow in a 44 by 44 box (the stack's own is smaller), the drawn arrow unchanged. */
const renderBackButton = (props: StackHeaderLeftProps) =>
  props.canGoBack ? <HeaderBackButton {...props} style={[props.style, TOUCH_TARGET]} /> : undefined;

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

/**
 * The drawer's items, as the navigation landmark; while the drawer is closed they are out of reach.
 * The closed drawer's items are drawn once the first section has shown its content (or when the
 * drawer opens first), and stay drawn.
 */
function DrawerContent(props: DrawerContentComponentProps) {
  const closed = useDrawerStatus() === 'closed';
  const [wanted, setWanted] = useState(!closed);
  useEffect(() => (wanted ? undefined : whenSectionDrawn(() => setWanted(true))), [wanted]);
  // Opening the drawer wants them at once, in this render.
  if (!closed && !wanted) setWanted(true);
  return (
    <Concealed when={closed} role="navigation" aria-label="Sections" style={styles.fill}>
      {wanted ? (
        <DrawerContentScrollView {...props}>
          <DrawerItemList {...props} />
        </DrawerContentScrollView>
      ) : null}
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

/**
 * The signed-in area. It is drawn in a transition of its own, after the frame that leaves the
 * splash, with the loader in its place until then: React Navigation renders its state through a
 * store subscription, which React always renders in one piece, so the splash's move here would
 * otherwise render and commit the drawer, the stack and the section in one long task. As a
 * transition it is rendered a few milliseconds at a time, and its effects run in a task of their own.
 */
export function MainNavigator() {
  const [ready, setReady] = useState(false);
  useEffect(() => startTransition(() => setReady(true)), []);
  if (!ready) return <Loader />;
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

const styles = StyleSheet.create({
  fill: { flex: 1 },
  headerRight: { flexDirection: 'row', alignItems: 'center', height: '100%', paddingRight: 5 },
  menuButton: TOUCH_TARGET,
});
