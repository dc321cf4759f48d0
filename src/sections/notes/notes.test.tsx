// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useMemo, useRef, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Contact, Note } from '../../data/records';
import { setAlertsImplementation } from '../../platform/alerts';
import { createMemoryAlerts } from '../../platform/alerts/memory';
import { createFakeClient } from '../../testSupport/fakeClient';
import { createSectionHandlers, type SectionResets, type SectionValues } from '../../workspace/handlers';
import { ContactsView } from './ContactsView';
import { NoteEditor } from './NoteEditor';
import { NotesView, type NotesViewProps } from './NotesView';

// Icons are left out (most come in a chunk of their own); the labels are what count here.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

// Unmounts the tree of the finished test. The screen queries search the whole document, so
// leftovers would give single-match queries such as getByRole several hits.
afterEach(cleanup);

/**
 * The first note has an empty name, to bring out the replacement title, and the second has a name
 * and a sharing list. Tests that act on index 1 rely on this order.
 */
const notes: Note[] = [
  { __typename: 'NotesType', id: 'n1', name: '', description: 'milk, eggs', createdFor: [] },
  { __typename: 'NotesType', id: 'n2', name: 'Trip', description: 'pack the tent', createdFor: ['b@example.com'] },
];

/**
 * The literal names drive both the recording setters and SetterName. Leaving out a setter the view
 * requires makes the render call in renderNotes fail type checking.
 */
const SETTERS = [
  'setNotesName',
  'setNotesDescription',
  'setNotesAssigned',
  'setIdNotesUpdate',
  'setUpdateNotes',
  'setContactListVisibility',
  'setModalVisibility',
] as const;
type SetterName = (typeof SETTERS)[number];

/** Renders the Notes view with setters that record the last value each was given. */
function renderNotes(list: Note[] | null = notes, onAddNotes: () => unknown = vi.fn()) {
  // A key appears only once its setter has run, and a second call overwrites the first. The tests
  // can therefore tell which setters ran, but not how often.
  const set: Partial<Record<SetterName, unknown>> = {};
  // Object.fromEntries forgets the individual key names, so the cast puts them back for the spread
  // into the view.
  const setters = Object.fromEntries(
    SETTERS.map((name) => [name, (value: unknown) => void (set[name] = value)]),
  ) as unknown as Pick<NotesViewProps, SetterName>;
  render(<NotesView notesList={list} onAddNotes={onAddNotes} notesName="" notesDescription="" {...setters} />);
  // This is the same object the setters write to, so a test may take it right after rendering and
  // read it after its events.
  return set;
}

describe('notes list', () => {
  it('shows each note by name, in order, and "Untitled notes" for an empty name', () => {
    renderNotes();
    // Matches come back in document order, which is what makes this a check of the row order. The
    // bar's placeholder is an attribute, not text, and so doesn't add a third "Untitled notes".
    const names = screen.getAllByText(/^(Untitled notes|Trip)$/).map((el) => el.textContent);
    expect(names).toEqual(['Untitled notes', 'Trip']);
  });

  it('shows only the input bar when there are no notes', () => {
    renderNotes(null);
    expect(screen.getByPlaceholderText('Untitled notes')).toBeTruthy();
    // The queryAll form returns an empty array when nothing matches, where getAll would throw.
    expect(screen.queryAllByRole('button', { name: 'Edit note' })).toEqual([]);
  });

  // Each expected object is the complete set of recorded values, so a case also fails when a
  // further setter receives a value. Sharing, for example, must leave the name, the description
  // and the update flag alone.
  it.each([
    [
      'Edit note',
      {
        setModalVisibility: true,
        setUpdateNotes: true,
        setIdNotesUpdate: 'n2',
        setNotesAssigned: ['b@example.com'],
        setNotesDescription: 'pack the tent',
        setNotesName: 'Trip',
      },
    ],
    [
      'Share note',
      {
        setIdNotesUpdate: 'n2',
        setNotesAssigned: ['b@example.com'],
        setModalVisibility: true,
        setContactListVisibility: true,
      },
    ],
  ])('"%s" loads the note\'s own values and opens the modal', (label, expected) => {
    const set = renderNotes();
    // Index 1 is the row of n2. Clicking the second row shows that a button loads its own note and
    // not simply the first one.
    fireEvent.click(screen.getAllByRole('button', { name: label })[1]);
    expect(set).toEqual(expected);
  });

  it('a note without a sharing list is edited with an empty one', () => {
    // With createdFor null the editor state must still receive an array, so code that reads the
    // sharing list later doesn't meet null.
    const set = renderNotes([{ id: 'n3', name: 'x', description: '', createdFor: null }]);
    fireEvent.click(screen.getByRole('button', { name: 'Edit note' }));
    expect(set.setNotesAssigned).toEqual([]);
    expect(set.setNotesDescription).toBe('');
  });

  it('the input bar passes each edit on and "ADD  " calls the handler; a thrown error is logged, not raised', () => {
    // Keeps the expected error line out of the test output and records it for the check below.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const onAddNotes = vi.fn(() => {
      throw new Error('boom');
    });
    const set = renderNotes(notes, onAddNotes);
    fireEvent.change(screen.getByPlaceholderText('Untitled notes'), { target: { value: 'Books' } });
    expect(set.setNotesName).toBe('Books');
    // Accessible names are trimmed before they are compared, so "ADD" finds the button although
    // its caption ends in blanks.
    expect(() => fireEvent.click(screen.getByRole('button', { name: 'ADD' }))).not.toThrow();
    expect(onAddNotes).toHaveBeenCalledTimes(1);
    // Looks only at the first argument of each log call, so the error's message has to be part of
    // that first argument.
    expect(log.mock.calls.some(([line]) => String(line).includes('boom'))).toBe(true);
    log.mockRestore();
  });
});

describe('note editor', () => {
  // Host owns the description, because the text passed to NoteEditor has to change with each edit
  // for the field to show it. All callbacks write to one calls array, which preserves their order
  // across different props.
  function renderEditor(name: string, onUpdateNote = vi.fn()) {
    const calls: string[] = [];
    const Host = () => {
      const [description, setDescription] = useState('pack the tent');
      return (
        <NoteEditor
          id="n2"
          name={name}
          description={description}
          createdFor={['b@example.com']}
          onUpdateNote={(id, createdFor) => {
            // Writing the list as JSON keeps an empty or longer sharing list distinguishable
            // within a flat string.
            calls.push(`onUpdateNote ${id} ${JSON.stringify(createdFor)}`);
            onUpdateNote(id, createdFor);
          }}
          setNotesDescription={(text) => {
            calls.push('setNotesDescription ' + text);
            setDescription(text);
          }}
          setUpdateNotes={(visible) => calls.push('setUpdateNotes ' + visible)}
        />
      );
    };
    const view = render(<Host />);
    return { calls, view };
  }

  it.each([
    ['', 'Untitled notes'],
    ['Trip', 'Trip'],
  ])('a note named %j is titled %j and starts with its stored text', (name, title) => {
    renderEditor(name);
    expect(screen.getByRole('heading').textContent).toBe(title);
    expect((screen.getByLabelText('Note text') as HTMLTextAreaElement).value).toBe('pack the tent');
  });

  it('"Save Notes" hides the editor first, then saves the note with its id and sharing list', () => {
    const { calls } = renderEditor('Trip');
    fireEvent.change(screen.getByLabelText('Note text'), { target: { value: 'pack the tent and stove' } });
    expect((screen.getByLabelText('Note text') as HTMLTextAreaElement).value).toBe('pack the tent and stove');
    fireEvent.click(screen.getByRole('button', { name: 'Save Notes' }));
    // The save call carries no text: the edited description has already reached the owner through
    // setNotesDescription. The owner must therefore have taken over that edit before onUpdateNote
    // runs.
    expect(calls).toEqual([
      'setNotesDescription pack the tent and stove',
      'setUpdateNotes false',
      'onUpdateNote n2 ["b@example.com"]',
    ]);
  });

  it('closing the editor without "Save Notes" saves nothing', () => {
    const onUpdateNote = vi.fn();
    const { view } = renderEditor('Trip', onUpdateNote);
    fireEvent.change(screen.getByLabelText('Note text'), { target: { value: 'changed' } });
    // Unmounting stands in for closing the editor, so a save hidden in an effect's cleanup would
    // make this test fail.
    view.unmount();
    expect(onUpdateNote).not.toHaveBeenCalled();
  });
});

describe('contacts', () => {
  // Bea has no id, and the invited contact has one empty and one null name, which covers both
  // forms of a missing name.
  const contacts: Contact[] = [
    { firstName: 'Bea', lastName: 'Stone', email: 'bea@example.com' },
    { id: 'c2', firstName: '', lastName: null, email: 'invited@example.com' },
  ];

  // Holds the address as the real owner would, so that clearing it through setEmail becomes
  // visible in the field.
  function Host({ list, onAddContact }: { list: Contact[]; onAddContact: (address: string) => unknown }) {
    const [emailId, setEmail] = useState('');
    return <ContactsView contactList={list} emailId={emailId} setEmail={setEmail} onAddContact={onAddContact} />;
  }

  it('with no contacts shows the hint under the input bar', () => {
    render(<Host list={[]} onAddContact={vi.fn()} />);
    expect(screen.getByPlaceholderText('Enter email address to add/invite user.')).toBeTruthy();
    expect(screen.getByText('Add contacts to share tasks and notes with your friends.')).toBeTruthy();
  });

  it('lists contacts with names on the first line and the address below; a contact without names shows its address', () => {
    const { container } = render(<Host list={contacts} onAddContact={vi.fn()} />);
    expect(screen.queryByText('Add contacts to share tasks and notes with your friends.')).toBeNull();
    const bea = screen.getByText('Bea Stone').parentElement as HTMLElement;
    // Comparing the whole child list checks the number of lines as well as their order; the
    // contact without names must yield exactly one line.
    expect([...bea.children].map((el) => el.textContent)).toEqual(['Bea Stone', 'bea@example.com']);
    const invited = screen.getByText('invited@example.com').parentElement as HTMLElement;
    expect([...invited.children].map((el) => el.textContent)).toEqual(['invited@example.com']);
    // Catches a missing name that was joined into a string, such as "null" from the null lastName.
    expect(container.textContent).not.toMatch(/null|undefined/);
  });

  it('"ADD  " empties the field at once and hands on the address as typed', () => {
    const seen: Array<{ address: string; fieldAtCall: string }> = [];
    render(
      <Host
        list={[]}
        onAddContact={(address) =>
          seen.push({ address, fieldAtCall: (screen.getByPlaceholderText('Enter email address to add/invite user.') as HTMLInputElement).value })
        }
      />,
    );
    const field = screen.getByPlaceholderText('Enter email address to add/invite user.') as HTMLInputElement;
    // The mixed case shows that the view passes the address on without lowercasing it.
    fireEvent.change(field, { target: { value: 'Bea@Example.com' } });
    fireEvent.click(within(field.parentElement as HTMLElement).getByRole('button', { name: 'ADD' }));
    expect(seen.map((s) => s.address)).toEqual(['Bea@Example.com']);
    expect(field.value).toBe('');
  });
});

describe('adding a contact through the section handler', () => {
  const existing: Contact[] = [{ firstName: 'Bea', lastName: 'Stone', email: 'bea@example.com' }];

  /** A client whose server refuses every address but cy@example.com, as the real one words it. */
  const contactClient = () =>
    createFakeClient({
      // Refusals come back as a GraphQL error in the result and not as a thrown exception, so the
      // handler has to take the alert text from there. The cast allows an error that has only a
      // message.
      addContact: ({ emailId }) =>
        emailId === 'cy@example.com'
          ? { data: { addContact: { __typename: 'ContactType', id: 'c9', firstName: 'Cy', lastName: 'Ray', email: emailId } } }
          : { errors: [{ message: 'Please enter a valid email address.' }] as never },
    });

  function Section({ client }: { client: ReturnType<typeof contactClient>['client'] }) {
    const [emailId, setEmail] = useState('');
    const [contactList, setContactsList] = useState<Contact[]>(existing);
    // The handlers are created once per client and would otherwise keep the contact list of their
    // first render. The ref is refreshed on each render, so contactList() returns the current
    // list.
    const latest = useRef(contactList);
    latest.current = contactList;
    // Only onAddContact is used here, so the values can be an empty object, and the proxy answers
    // every reset name with a function that does nothing.
    const handlers = useMemo(
      () =>
        createSectionHandlers({
          client,
          values: () => ({}) as SectionValues,
          resets: new Proxy({}, { get: () => () => undefined }) as SectionResets,
          defaultCurrency: () => 'INR',
          contactList: () => latest.current,
          setContactsList,
        }),
      [client],
    );
    return <ContactsView contactList={contactList} emailId={emailId} setEmail={setEmail} onAddContact={handlers.onAddContact} />;
  }

  // For each typed address: the alert shown (null for none), the addresses that reached the
  // client, and the name that ends up first in the list. An empty field raises an alert without
  // sending anything.
  it.each([
    ['an empty field', '', { alert: 'Email address is mandatory to add/invite user', sent: [], first: 'Bea Stone' }],
    ['a refused address', 'not-an-address', { alert: 'Please enter a valid email address.', sent: ['not-an-address'], first: 'Bea Stone' }],
    ['an accepted address', 'cy@example.com', { alert: null, sent: ['cy@example.com'], first: 'Cy Ray' }],
  ])('%s', async (_label, typed, expected) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const alerts = createMemoryAlerts();
    setAlertsImplementation(alerts);
    const fake = contactClient();
    render(<Section client={fake.client} />);
    const field = screen.getByPlaceholderText('Enter email address to add/invite user.') as HTMLInputElement;
    fireEvent.change(field, { target: { value: typed } });
    fireEvent.click(screen.getByRole('button', { name: 'ADD' }));
    // The field is already empty before any reply has been awaited, whether the address is later
    // accepted or refused.
    expect(field.value).toBe('');
    if (expected.alert) {
      // The refusal arrives asynchronously, so the alert is polled for instead of being read once.
      await waitFor(() => expect(alerts.shown.map((a) => [a.title, a.message, a.buttons.map((b) => b.text)])).toEqual([['Velmora', expected.alert, ['Ok']]]));
    } else {
      // Waiting for the new row first gives the check for no alerts its meaning, since by then the
      // reply has been handled.
      await screen.findByText('Cy Ray');
      expect(alerts.shown).toEqual([]);
    }
    expect(fake.sent.map((op) => op.variables.emailId)).toEqual(expected.sent);
    const names = screen.getAllByText(/^(Bea Stone|Cy Ray)$/).map((el) => el.textContent);
    // An accepted contact is placed in front of the existing one, while a refused one leaves Bea
    // at the top.
    expect(names[0]).toBe(expected.first);
    log.mockRestore();
  });
});
