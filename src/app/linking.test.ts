/*
 * Checks the translation between web paths and navigation states in both directions. A path is
 * turned into a state, chain() flattens that state into the names of its focused routes, and the
 * same state must give the path back. Further cases cover what lies beneath an extra screen, which
 * params reach the path, and paths that match no screen.
 */
import { describe, expect, it } from 'vitest';
import { pathFromState, stateFromPath } from './linking';

type S = { routes: Array<{ name: string; params?: object; state?: S }> };

/** The focused route names from the root down, with the innermost params. */
function chain(state: S | undefined): [string[], object | undefined] {
  const names: string[] = [];
  let params: object | undefined;
  let s = state;
  while (s) {
    // stateFromPath sets no index, and without one the last route is the focused one, the same
    // choice pathFromState makes.
    const route = s.routes[s.routes.length - 1];
    names.push(route.name);
    params = route.params;
    s = route.state;
  }
  return [names, params];
}

describe('paths', () => {
  // Drawer names differ from section names by trailing spaces only, and the lookup compares them
  // exactly, so the spaces here matter.
  it.each([
    ['/', ['SplashScreen']],
    ['/intro', ['AppIntro', 'AppIntro']],
    ['/login', ['AppIntro', 'LoginScreen']],
    ['/register', ['AppIntro', 'RegisterScreen']],
    ['/terms', ['tncScreen']],
    ['/tasks', ['MainNavigator', 'Task  ', 'Task']],
    ['/medicine', ['MainNavigator', 'Medicine  ', 'Medicine']],
    ['/expenses', ['MainNavigator', 'Expense  ', 'Expense']],
    ['/notes', ['MainNavigator', 'Notes  ', 'Notes']],
    ['/water', ['MainNavigator', 'Be Hydrated       ', 'Be Hydrated']],
    ['/settings', ['MainNavigator', 'Settings  ', 'Settings']],
    ['/contacts', ['MainNavigator', 'Contact  ', 'Contact']],
    ['/tasks/edit/t-1', ['MainNavigator', 'Task  ', 'EditTask']],
    ['/medicine/new', ['MainNavigator', 'Medicine  ', 'AddMedicineCard']],
    ['/medicine/edit/m-1', ['MainNavigator', 'Medicine  ', 'EditMedicineCard']],
    ['/expenses/edit/e-1', ['MainNavigator', 'Expense  ', 'EditExpense']],
    ['/expenses/details/Food', ['MainNavigator', 'Expense  ', 'ExpenseDetailsScreen']],
  ])('%s names %j and is the path of that state', (path, names) => {
    const state = stateFromPath(path) as S;
    expect(chain(state)[0]).toEqual(names);
    expect(pathFromState(state as never)).toBe(path);
  });

  it('puts the section first screen beneath an extra screen, so Back leads to it', () => {
    const section = (stateFromPath('/expenses/edit/e-1') as S).routes[0].state!.routes[0].state!;
    expect(section.routes.map((r) => r.name)).toEqual(['Expense', 'EditExpense']);
  });

  it('carries ids only, never the text a screen was handed', () => {
    // The record sits under data, as when a card opens the screen; its id "e 1" comes out encoded
    // as e%201, and its description and amount must not show.
    const state = {
      routes: [
        {
          name: 'MainNavigator',
          state: {
            routes: [
              {
                name: 'Expense  ',
                state: {
                  routes: [
                    { name: 'Expense' },
                    { name: 'EditExpense', params: { data: { id: 'e 1', expenseDescription: 'Rent for May', amount: '900' } } },
                  ],
                },
              },
            ],
          },
        },
      ],
    };
    expect(pathFromState(state as never)).toBe('/expenses/edit/e%201');
  });

  // An unknown first part gives undefined, so chain returns no names; /tasks/edit lacks an id and
  // /expenses/unknown/x has an unknown kind, so both fall back to their section's first screen.
  it.each([['/nowhere'], ['/tasks/edit'], ['/expenses/unknown/x']])('%s opens no screen of its own', (path) => {
    const names = chain(stateFromPath(path) as S | undefined)[0];
    expect(names.length === 0 || names[names.length - 1] === 'Task' || names[names.length - 1] === 'Expense').toBe(true);
  });
});
