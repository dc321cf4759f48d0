/*
 * Shares the user, the contact list, the task being edited and the rating prompt with the screens
 * below through React contexts. The first three providers work alike: state starts empty and is
 * handed down with its setter, so a screen that calls the setter redraws the context's readers.
 * Nothing here loads or stores that data, so it lasts only while its provider stays mounted. The
 * rating provider instead holds one fixed object and reports the launch to it after the first
 * render.
 */
import { createContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { Contact, Task, User } from '../data/records';
import { createRatingPrompt, type RatingPrompt } from '../platform/rating';
import { config } from './client/config';

export interface UserContextValue {
  data: { user?: User | null };
  loading: false;
  setUserData: (data: { user?: User | null }) => void;
}

export interface ContactListContextValue {
  contactList: Contact[];
  loading: false;
  setContactsList: (list: Contact[]) => void;
}

export type EditableTask = Omit<Task, 'tempID'>;

export interface EditTaskContextValue {
  editTask: Partial<EditableTask>;
  loading: false;
  setEditTask: (task: Partial<EditableTask>) => void;
}

/**
 * Without a provider above, a component can still call the default setter, and nothing is kept.
 */
const noop = () => undefined;

export const userContext = createContext<UserContextValue>({ data: {}, loading: false, setUserData: noop });
export const contactListContext = createContext<ContactListContextValue>({
  contactList: [],
  loading: false,
  setContactsList: noop,
});
export const editTaskContext = createContext<EditTaskContextValue>({ editTask: {}, loading: false, setEditTask: noop });

export function UserProvider({ children }: { children: ReactNode }) {
  const [data, setUserData] = useState<{ user?: User | null }>({});
  // The setter from useState keeps its identity, so data alone decides when a new value is made;
  // an inline object would redraw the readers on each render of the provider.
  const value = useMemo<UserContextValue>(() => ({ data, loading: false, setUserData }), [data]);
  return <userContext.Provider value={value}>{children}</userContext.Provider>;
}

export function ContactListProvider({ children }: { children: ReactNode }) {
  const [contactList, setContactsList] = useState<Contact[]>([]);
  const value = useMemo<ContactListContextValue>(() => ({ contactList, loading: false, setContactsList }), [contactList]);
  return <contactListContext.Provider value={value}>{children}</contactListContext.Provider>;
}

export function EditTaskProvider({ children }: { children: ReactNode }) {
  const [editTask, setEditTask] = useState<Partial<EditableTask>>({});
  // The setter replaces the whole task and merges nothing: setting one field alone drops those set
  // before.
  const value = useMemo<EditTaskContextValue>(() => ({ editTask, loading: false, setEditTask }), [editTask]);
  return <editTaskContext.Provider value={value}>{children}</editTaskContext.Provider>;
}

export interface RatingContextValue {
  ratingTracker: RatingPrompt | undefined;
}

export const RATING_TITLE = 'Please rate me';

export const ratingContext = createContext<RatingContextValue>({ ratingTracker: undefined });

/** Holds this launch's rating prompt and reports the launch to it once. */
export function RatingProvider({ children }: { children: ReactNode }) {
  // Kept in state, the tracker stays the same object on redraws.
  const [value] = useState<RatingContextValue>(() => ({
    ratingTracker: createRatingPrompt({ storeId: config.storeId, title: RATING_TITLE }),
  }));
  // A ref outlives effect re-runs: React's strict mode runs effects twice on mount in development,
  // which would otherwise count one launch as two.
  const reported = useRef(false);

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    value.ratingTracker?.handlePositiveEvent((shown, answer) => {
      console.log('Rating prompt at launch: ' + (shown ? 'shown, answer ' + String(answer) : 'not shown'));
    });
  }, [value]);

  return <ratingContext.Provider value={value}>{children}</ratingContext.Provider>;
}
