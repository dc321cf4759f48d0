// Generated accounts for the browser figures, written straight into the server's store.
import type { Store } from '../server/store/types';
import { CATEGORY_TABLE } from '../src/sections/expenses/categoryTable';
import { seededRandom } from './stats';

export interface AccountSize {
  tasks: number;
  expenses: number;
  notes: number;
  plans: number;
}

export const LARGE: AccountSize = { tasks: 2000, expenses: 2000, notes: 300, plans: 50 };
export const SMALL: AccountSize = { tasks: 10, expenses: 10, notes: 10, plans: 10 };

const PRIORITIES = ['Important', 'In Progress', 'Deadline', 'Work', 'Medium Priority'];
const CATEGORIES = CATEGORY_TABLE.flatMap((g) => g.data.map((c) => c.name));
const CURRENCIES = ['INR', 'USD', 'EUR', 'GBP'];
const DAY = 86400000;
const WORDS = 'call pay book fix send buy plan check clean write read visit water renew return order pick print'.split(' ');

const phrase = (rnd: () => number, n: number): string =>
  Array.from({ length: n }, () => WORDS[Math.floor(rnd() * WORDS.length)]).join(' ');

/**
 * Years of records: most tasks done, a few with a reminder still ahead, expenses
 * over three years. The same seed gives the same records, so a small account is
 * the start of a large one.
 */
export async function seedAccount(store: Store, email: string, size: AccountSize, seed = 1): Promise<void> {
  const user = await store.getUserByEmail(email);
  if (!user) throw new Error(`no account ${email}`);
  const rnd = seededRandom(seed);
  const now = Date.now();
  for (let i = 0; i < size.tasks; i += 1) {
    const createdOn = now - rnd() * 3 * 365 * DAY;
    // The first tasks stay pending, so the first cards can be toggled either way.
    const pending = i < 20 || rnd() < 0.3;
    const reminder = rnd() < 0.4;
    const ahead = pending && reminder && rnd() < 0.05;
    await store.createTaskOnce(user.id, {
      createdOn: new Date(createdOn).toISOString(),
      status: pending ? 'Pending' : 'Completed',
      createdBy: email,
      createdFor: '',
      description: `${phrase(rnd, 3)} #${i + 1}`,
      reminderFlag: reminder,
      reminderTime: reminder ? new Date(ahead ? now + (1 + rnd() * 60) * DAY : createdOn + DAY).toISOString() : null,
      priority: PRIORITIES[Math.floor(rnd() * PRIORITIES.length)],
      tempID: null,
      repeatType: 'custom',
    });
  }
  for (let i = 0; i < size.expenses; i += 1) {
    await store.createExpense(user.id, {
      currency: CURRENCIES[Math.floor(rnd() * CURRENCIES.length)],
      category: CATEGORIES[Math.floor(rnd() * CATEGORIES.length)],
      date: new Date(now - rnd() * 3 * 365 * DAY).toISOString(),
      expenseDescription: `${phrase(rnd, 2)} ${i + 1}`,
      amount: (Math.round(rnd() * 500000) / 100).toFixed(2),
      title: null,
    });
  }
  for (let i = 0; i < size.notes; i += 1) {
    await store.createNote(user.id, {
      name: `Note ${i + 1}`,
      description: phrase(rnd, 20),
      createdFor: [],
    });
  }
  for (let i = 0; i < size.plans; i += 1) {
    const base = new Date(now);
    base.setHours(8, 0, 0, 0);
    await store.createMedicineOnce(user.id, {
      name: `Medicine ${i + 1}`,
      interval: [0, 6, 12].map((h) => new Date(base.getTime() + h * 3600000).toISOString()),
      repeatType: 'day',
      tempID: null,
    });
  }
}
