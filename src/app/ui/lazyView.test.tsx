// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Module = typeof import('./lazyView');

// Each test gets its own copy of the module: the views it made and whether they were fetched.
async function fresh(): Promise<Module> {
  // `loaders` and `preloaded` live at module level, so without the reset a `preloadViews` call
  // would find the flag already set and resolve without fetching.
  vi.resetModules();
  return import('./lazyView');
}

function deferred() {
  // The promise executor runs synchronously, so both functions are assigned before `deferred`
  // returns them.
  let resolve!: (view: ComponentType<{ title: string }>) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<ComponentType<{ title: string }>>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const Editor = ({ title }: { title: string }) => <Text>{`editor: ${title}`}</Text>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(() => {
  // A view left mounted would still answer the next test's text queries, and the tests share the
  // text 'waiting'.
  cleanup();
  vi.restoreAllMocks();
});

describe('lazy views', () => {
  it('draws the fallback until the code has come, then the view with its props', async () => {
    const { lazyView } = await fresh();
    const code = deferred();
    const View = lazyView(() => code.promise, <Text>waiting</Text>);
    render(<View title="Groceries" />);
    expect(screen.getByText('waiting')).toBeTruthy();
    // Awaiting `act` lets the fetch's `then` run and the state it sets be drawn before the next
    // check.
    await act(async () => code.resolve(Editor));
    expect(screen.getByText('editor: Groceries')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('draws a view fetched in advance at once, and fetches each view once', async () => {
    const { lazyView, preloadViews } = await fresh();
    // Both views share this mock, but each `lazyView` call keeps its own pending fetch, so two
    // views make two calls.
    const load = vi.fn(() => Promise.resolve(Editor));
    const View = lazyView(load, <Text>waiting</Text>);
    const Second = lazyView(load, <Text>waiting</Text>);
    await act(async () => {
      // The second call finds the flag set and resolves at once; the first resolves when its timer
      // chain finds the queue empty.
      const both = Promise.all([preloadViews(), preloadViews()]);
      // One chunk is asked for now, the next in a task of its own.
      expect(load).toHaveBeenCalledTimes(1);
      await both;
    });
    render(
      <>
        <View title="Rent" />
        <Second title="Trip" />
      </>,
    );
    // Checked without waiting: the first render already takes the fetched component as its initial
    // state.
    expect(screen.getByText('editor: Trip')).toBeTruthy();
    expect(screen.getByText('editor: Rent')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('fetches one view ahead when asked, and fetches a failed one again when it is drawn', async () => {
    const { lazyView } = await fresh();
    const load = vi.fn(() => Promise.resolve(Editor));
    const View = lazyView(load, <Text>waiting</Text>);
    const Other = vi.fn(() => Promise.reject(new Error('offline')));
    const Failed = lazyView<{ title: string }>(Other, <Text>still waiting</Text>);
    await act(async () => {
      await View.preload();
      // Does not throw although the fetch rejects, because `preload` swallows the error; the
      // pending promise is cleared, so a later draw can fetch anew.
      await Failed.preload();
    });
    render(
      <>
        <View title="Rent" />
        <Failed title="Trip" />
      </>,
    );
    expect(screen.getByText('editor: Rent')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByText('still waiting')).toBeTruthy();
    // Lets the second rejection settle: one call came from `preload`, one from the effect on
    // mount.
    await act(async () => undefined);
    expect(Other).toHaveBeenCalledTimes(2);
  });

  it('tries again after a failed fetch', async () => {
    const { lazyView } = await fresh();
    const first = deferred();
    const load = vi
      .fn<() => Promise<ComponentType<{ title: string }>>>()
      .mockReturnValueOnce(first.promise)
      .mockResolvedValueOnce(Editor);
    const View = lazyView(load, <Text>waiting</Text>);
    const { unmount } = render(<View title="Trip" />);
    await act(async () => first.reject(new Error('offline')));
    expect(screen.getByText('waiting')).toBeTruthy();
    // The failure leaves the state unchanged, so the effect does not run again in this mount; only
    // a new mount makes the second call.
    unmount();
    render(<View title="Trip" />);
    await act(async () => undefined);
    expect(screen.getByText('editor: Trip')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
