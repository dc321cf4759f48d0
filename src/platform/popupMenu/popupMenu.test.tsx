// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createPopupMenuDevice, placeMenu } from './device';

describe('anchored menu placement', () => {
  // With the 8 pixel margin the menu must end by 382 across and 836 down. The first case ends at
  // 180 and 274, so nothing is flipped; the other two each cross one limit.
  const window = { width: 390, height: 844 };
  const size = { width: 160, height: 144 };
  it.each([
    ['below the anchor, at its left edge', { x: 20, y: 100, width: 40, height: 30 }, { left: 20, top: 130 }],
    ['right-aligned when it would leave the right edge', { x: 340, y: 100, width: 40, height: 30 }, { left: 220, top: 130 }],
    ['above the anchor near the bottom edge', { x: 20, y: 780, width: 40, height: 30 }, { left: 20, top: 636 }],
  ])('opens %s', (_case, anchor, expected) => {
    expect(placeMenu(anchor, size, window)).toEqual(expected);
  });
});

describe('browser popup menu', () => {
  const anchor = { x: 10, y: 10, width: 30, height: 30 };

  it('reports the chosen entry from 0, and a dismissal without index', async () => {
    // This device makes its own container and root on the first show, so the test renders no host.
    const menu = createPopupMenuDevice();
    const onResult = vi.fn();
    act(() => menu.show({ anchor, actions: ['Edit', 'Remove'] }, onResult, vi.fn()));
    // The menu lives in a root of its own under the document body, which screen searches as a
    // whole.
    await waitFor(() => expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual(['Edit', 'Remove']));
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'Remove' })));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());

    // The same device is used again, so this also covers a second opening in the existing root.
    act(() => menu.show({ anchor, actions: ['Remove'] }, onResult, vi.fn()));
    await screen.findByRole('menuitem', { name: 'Remove' });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Close menu' })));
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    // Comparing the whole call list proves one result per menu, in order, and no index with the
    // dismissal.
    expect(onResult.mock.calls).toEqual([['itemSelected', 1], ['dismissed']]);
  });

  it('a second menu closes the first as dismissed', async () => {
    const menu = createPopupMenuDevice();
    const first = vi.fn();
    const second = vi.fn();
    act(() => menu.show({ anchor, actions: ['A'] }, first, vi.fn()));
    act(() => menu.show({ anchor, actions: ['B'] }, second, vi.fn()));
    await screen.findByRole('menuitem', { name: 'B' });
    // Nobody pressed anything on the first menu; its result came from the second show.
    expect(first.mock.calls).toEqual([['dismissed']]);
    act(() => fireEvent.click(screen.getByRole('menuitem', { name: 'B' })));
    expect(second.mock.calls).toEqual([['itemSelected', 0]]);
  });
});
