// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Contact } from '../../data/records';
import { ContactAssignmentList } from './ContactAssignmentList';
import { createFakeClient } from '../../testSupport/fakeClient';

// Without icons a row is identified by its label and its aria-checked state, which is what these
// tests read.
vi.mock('../../app/ui/Icon', () => ({ Icon: () => null }));

afterEach(cleanup);

// Contacts from the contacts query carry no id.
const contacts: Contact[] = [
  { firstName: 'Ann', lastName: 'Lee', email: 'ann@example.com' },
  { firstName: 'Bo', lastName: 'Kim', email: 'bo@example.com' },
  { firstName: 'Cy', lastName: 'Oh', email: 'cy@example.com' },
];

/**
 * The "in" test separates a notesId that was left out, which becomes "n1", from one given as null,
 * which ?? would replace as well. The tests for a missing note depend on this difference.
 */
function renderList(mainContent: string, extra: { contactList?: Contact[]; createdFor?: string[]; notesId?: string | null } = {}) {
  const { sent, Provider } = createFakeClient();
  // One array for all owner callbacks, so the order between different setters can be checked.
  const calls: string[] = [];
  const owner = {
    setAssignedTask: vi.fn((email: string) => calls.push(`assigned ${email}`)),
    setIdNotesUpdate: vi.fn((id: string | null) => calls.push(`notesId ${id}`)),
    setModalVisibility: vi.fn((v: boolean) => calls.push(`modal ${v}`)),
    setContactListVisibility: vi.fn((v: boolean) => calls.push(`contacts ${v}`)),
  };
  render(
    <Provider>
      <ContactAssignmentList
        mainContent={mainContent}
        contactList={extra.contactList ?? contacts}
        createdFor={extra.createdFor}
        notesId={'notesId' in extra ? extra.notesId : 'n1'}
        {...owner}
      />
    </Provider>,
  );
  return { sent, calls };
}

/**
 * The name is the full label, made of first name, last name and address. Asking for the role as
 * well proves whether the row is a button or a checkbox.
 */
const row = (name: string, role: 'button' | 'checkbox') => screen.getByRole(role, { name });

describe('ContactAssignmentList in Task mode', () => {
  it('one tap chooses the contact and closes the list; there is no "Done"', () => {
    const { sent, calls } = renderList('Task', { createdFor: ['ann@example.com'] });
    expect(screen.queryByRole('button', { name: 'Done' })).toBeNull();
    expect(screen.queryByRole('checkbox')).toBeNull();
    fireEvent.click(row('Bo Kim bo@example.com', 'button'));
    // The assignment is reported before the list and the modal are hidden, and choosing a contact
    // sends nothing to the server by itself.
    expect(calls).toEqual(['assigned bo@example.com', 'contacts false', 'modal false']);
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([]);
  });
});

describe('ContactAssignmentList in Notes mode', () => {
  // Reads the attribute as text, so the results are the strings "true" and "false" and not
  // booleans.
  const checked = (name: string) => row(name, 'checkbox').getAttribute('aria-checked');

  it('opens with the note\'s current sharing ticked and sends the ticks only on "Done"', () => {
    const { sent, calls } = renderList('Notes', { createdFor: ['bo@example.com'] });
    expect(['Ann Lee ann@example.com', 'Bo Kim bo@example.com', 'Cy Oh cy@example.com'].map(checked)).toEqual([
      'false',
      'true',
      'false',
    ]);

    // Starting from [bo], the three presses give [bo, cy], then [cy], then [cy, ann], which is the
    // list expected after "Done".
    fireEvent.click(row('Cy Oh cy@example.com', 'checkbox'));
    fireEvent.click(row('Bo Kim bo@example.com', 'checkbox'));
    fireEvent.click(row('Ann Lee ann@example.com', 'checkbox'));
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([]);
    // Ticking must not tell the owner anything either; the selection lives in the list until
    // "Done".
    expect(calls).toEqual([]);
    expect(checked('Bo Kim bo@example.com')).toBe('false');

    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // Added ticks go to the end, in the order they were made.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([
      { operationName: 'shareNotes', variables: { id: 'n1', createdFor: ['cy@example.com', 'ann@example.com'] } },
    ]);
    // The owner's state is reset although the client's answer has not been awaited. The note id is
    // cleared first, then the modal and the contact list are hidden.
    expect(calls).toEqual(['notesId null', 'modal false', 'contacts false']);
  });

  it('"Done" with every contact unticked shares with nobody', () => {
    const { sent } = renderList('Notes', { createdFor: ['ann@example.com'] });
    fireEvent.click(row('Ann Lee ann@example.com', 'checkbox'));
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    // An empty selection is sent as an empty array. Skipping the request here would leave the old
    // sharing in place.
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([{ operationName: 'shareNotes', variables: { id: 'n1', createdFor: [] } }]);
  });

  it('without a note id nothing is sent, but the list still closes', () => {
    const { sent, calls } = renderList('Notes', { notesId: null });
    fireEvent.click(screen.getByRole('button', { name: 'Done' }));
    expect(sent.map(({ operationName, variables }) => ({ operationName, variables }))).toEqual([]);
    // The same closing steps run as after a real share, so a missing id can't leave the user stuck
    // in the list.
    expect(calls).toEqual(['notesId null', 'modal false', 'contacts false']);
  });
});

describe('ContactAssignmentList with no contacts', () => {
  // The hint replaces the whole list, so in Notes mode "Done" is gone too.
  it.each(['Task', 'Notes'])('%s mode shows only the hint', (mode) => {
    renderList(mode, { contactList: [] });
    expect(screen.getByText('Add contacts to share tasks and notes with your friends.')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});
