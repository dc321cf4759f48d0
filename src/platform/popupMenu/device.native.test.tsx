// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPopupMenuDevice } from './device.native';
import { getPopupMenuImplementation, setPopupMenuImplementation } from './index';
import { PopupMenuHost } from './PopupMenuHost.native';
import { POPUP_DISMISSED, POPUP_ITEM_SELECTED } from './types';

const anchor = { x: 10, y: 10, width: 30, height: 30 };
/**
 * Kept so that the swapped implementation does not leak into other tests.
 */
let previous: ReturnType<typeof getPopupMenuImplementation>;

beforeEach(() => {
  previous = getPopupMenuImplementation();
  // Must come before the render: the host reads the implementation while rendering and subscribes
  // only to menu changes, not to a swap.
  setPopupMenuImplementation(createPopupMenuDevice());
});
afterEach(() => {
  cleanup();
  setPopupMenuImplementation(previous);
});

describe('the phone popup menu in its host', () => {
  it('draws the open menu in the app tree and reports the chosen entry from 0', () => {
    render(<PopupMenuHost />);
    const onResult = vi.fn();
    // The slot tells its listeners synchronously, so the host has drawn the menu by the time act
    // returns.
    act(() => getPopupMenuImplementation().show({ anchor, actions: ['Edit', 'Remove'] }, onResult, vi.fn()));
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Edit', 'Remove']);
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Remove' })));
    // "Remove" is the second entry, hence index 1.
    expect(onResult).toHaveBeenCalledWith(POPUP_ITEM_SELECTED, 1);
    expect(screen.queryByRole('menuitem')).toBeNull();
  });

  it('reports a dismissal without index, also for a menu the next one replaces', () => {
    render(<PopupMenuHost />);
    const first = vi.fn();
    const second = vi.fn();
    act(() => getPopupMenuImplementation().show({ anchor, actions: ['Edit'] }, first, vi.fn()));
    // No press closes the first menu here; opening the second one does, inside this call.
    act(() => getPopupMenuImplementation().show({ anchor, actions: ['Remove'] }, second, vi.fn()));
    expect(first).toHaveBeenCalledWith(POPUP_DISMISSED);
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Remove']);
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close menu' })));
    expect(second).toHaveBeenCalledWith(POPUP_DISMISSED);
    // The first menu was already closed by the replacement, so dismissing the second must not
    // report it again.
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
