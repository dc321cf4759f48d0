import type { LinkingOptions, NavigationState, PartialState, ParamListBase } from '@react-navigation/native';

type AnyState = NavigationState | PartialState<NavigationState>;
type Route = { name: string; params?: object; state?: AnyState };

/** Section route name (as the section screen is called) → drawer route and path. */
const SECTIONS: ReadonlyArray<{ section: string; drawer: string; path: string }> = [
  { section: 'Task', drawer: 'Task  ', path: 'tasks' },
  { section: 'Medicine', drawer: 'Medicine  ', path: 'medicine' },
  { section: 'Expense', drawer: 'Expense  ', path: 'expenses' },
  { section: 'Notes', drawer: 'Notes  ', path: 'notes' },
  { section: 'Be Hydrated', drawer: 'Be Hydrated       ', path: 'water' },
  { section: 'Settings', drawer: 'Settings  ', path: 'settings' },
  { section: 'Contact', drawer: 'Contact  ', path: 'contacts' },
];

const ROOT_PATHS: Record<string, string> = { SplashScreen: '', tncScreen: 'terms' };
const INTRO_PATHS: Record<string, string> = { AppIntro: 'intro', LoginScreen: 'login', RegisterScreen: 'register' };

const param = (params: object | undefined, ...keys: string[]): string | undefined => {
  let value: unknown = params;
  for (const key of keys) value = value && typeof value === 'object' ? (value as Record<string, unknown>)[key] : undefined;
  return typeof value === 'string' && value !== '' ? value : undefined;
};

/** The path of a section's screen: ids only, never a record's text, which the params may also carry. */
function sectionScreenPath(section: (typeof SECTIONS)[number], route: Route): string {
  // A screen opened from a card holds its record in `data`; one opened from a path holds only the id.
  const id = (...keys: string[]) => encodeURIComponent(param(route.params, ...keys) ?? param(route.params, 'id') ?? '');
  switch (route.name) {
    case 'EditTask':
      return `tasks/edit/${id('id')}`;
    case 'AddMedicineCard':
      return 'medicine/new';
    case 'EditMedicineCard':
      return `medicine/edit/${id('data', 'id')}`;
    case 'EditExpense':
      return `expenses/edit/${id('data', 'id')}`;
    case 'ExpenseDetailsScreen':
      return `expenses/details/${id('groupKey')}`;
    default:
      return section.path;
  }
}

const focused = (state: AnyState | undefined): Route | undefined =>
  state?.routes[state.index ?? state.routes.length - 1] as Route | undefined;

export function pathFromState(state: AnyState): string {
  const root = focused(state);
  if (!root) return '/';
  if (root.name in ROOT_PATHS) return '/' + ROOT_PATHS[root.name];
  if (root.name === 'AppIntro') return '/' + INTRO_PATHS[focused(root.state)?.name ?? 'AppIntro'];
  const drawerRoute = focused(root.state) ?? { name: 'Task  ' };
  const section = SECTIONS.find((s) => s.drawer === drawerRoute.name) ?? SECTIONS[0];
  return '/' + sectionScreenPath(section, focused(drawerRoute.state) ?? { name: section.section });
}

const inDrawer = (drawer: string, routes: Route[]): PartialState<NavigationState> => ({
  routes: [{ name: 'MainNavigator', state: { routes: [{ name: drawer, state: { routes: routes as never } }] } }],
});

/** The screens a path names, with the section's first screen beneath an extra one; undefined for a path of no screen. */
export function stateFromPath(path: string): PartialState<NavigationState> | undefined {
  const parts = path.replace(/[?#].*$/, '').split('/').filter(Boolean).map(decodeURIComponent);
  const [head, kind, id] = parts;
  if (parts.length === 0) return { routes: [{ name: 'SplashScreen' }] };
  if (parts.length === 1 && head === 'terms') return { routes: [{ name: 'tncScreen' }] };
  const intro = Object.entries(INTRO_PATHS).find(([, p]) => p === head);
  if (parts.length === 1 && intro) return { routes: [{ name: 'AppIntro', state: { routes: [{ name: intro[0] }] } }] };
  const section = SECTIONS.find((s) => s.path === head);
  if (!section) return undefined;
  const first: Route = { name: section.section };
  if (parts.length === 1) return inDrawer(section.drawer, [first]);
  if (head === 'tasks' && kind === 'edit' && id && parts.length === 3) return inDrawer(section.drawer, [first, { name: 'EditTask', params: { id } }]);
  if (head === 'medicine' && kind === 'new' && parts.length === 2) return inDrawer(section.drawer, [first, { name: 'AddMedicineCard' }]);
  if (head === 'medicine' && kind === 'edit' && id && parts.length === 3) return inDrawer(section.drawer, [first, { name: 'EditMedicineCard', params: { id } }]);
  if (head === 'expenses' && kind === 'edit' && id && parts.length === 3) return inDrawer(section.drawer, [first, { name: 'EditExpense', params: { id } }]);
  if (head === 'expenses' && kind === 'details' && id && parts.length === 3) {
    return inDrawer(section.drawer, [first, { name: 'ExpenseDetailsScreen', params: { groupKey: id } }]);
  }
  return inDrawer(section.drawer, [first]);
}

// The screen a launch's path asked for; the splash decides whether it may be shown.
let launchTarget: PartialState<NavigationState> | undefined;
let launched = false;

/** Hands over, once, the drawer screens the launch's path named, for the splash to go to instead of the first section. */
export function takeLaunchTarget(): PartialState<NavigationState> | undefined {
  const target = launchTarget;
  launchTarget = undefined;
  return target?.routes[0]?.name === 'MainNavigator' ? target : undefined;
}

/**
 * Every screen has its own path on the web. A launch always starts at the splash, whatever
 * the path: who is signed in, and whether the record is there, is known only after it.
 */
export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getStateFromPath(path) {
    const state = stateFromPath(path);
    if (!launched) {
      launched = true;
      launchTarget = state;
      return undefined;
    }
    return state as never;
  },
  getPathFromState: (state) => pathFromState(state as AnyState),
};
