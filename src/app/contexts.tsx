import { createContext, useMemo, useState, type ReactNode } from 'react';
import type { Contact, Task, User } from '../data/records';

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
  const value = useMemo<EditTaskContextValue>(() => ({ editTask, loading: false, setEditTask }), [editTask]);
  return <editTaskContext.Provider value={value}>{children}</editTaskContext.Provider>;
}

export interface RatingContextValue {
  ratingTracker: unknown;
}

export const ratingContext = createContext<RatingContextValue>({ ratingTracker: undefined });

export function RatingProvider({ children }: { children: ReactNode }) {
  const [value] = useState<RatingContextValue>(() => ({ ratingTracker: undefined }));
  return <ratingContext.Provider value={value}>{children}</ratingContext.Provider>;
}
