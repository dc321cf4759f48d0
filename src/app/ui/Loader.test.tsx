// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The browser's animation library, recorded: whether its code was asked for, and what it played.
const lottie = vi.hoisted(() => ({ imported: 0, played: [] as Array<{ container: unknown; animationData: unknown }> }));
vi.mock('lottie-web/build/player/lottie_light', () => {
  lottie.imported += 1;
  return {
    default: {
      loadAnimation(params: { container: unknown; animationData: unknown }) {
        lottie.played.push(params);
        return { destroy: () => undefined };
      },
    },
  };
});

type Module = typeof import('./Loader');

// Each test starts a launch of its own: the loader's clock is kept per page load.
async function fresh(): Promise<Module> {
  vi.resetModules();
  return import('./Loader');
}

/** Runs the clock on and lets the animation code's import settle. */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await act(async () => {
    await vi.dynamicImportSettled();
  });
}

const box = () => screen.getByRole('img', { name: 'splashLoader' });

beforeEach(() => {
  vi.useFakeTimers();
  lottie.imported = 0;
  lottie.played.length = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('launch loader', () => {
  it('shows its text and reserves the animation box at once, and asks for the animation only after the delay', async () => {
    const { Loader, LOADER_ANIMATION_DELAY_MS } = await fresh();
    render(<Loader />);
    expect(screen.getByText('Loading...')).toBeTruthy();
    const before = box();
    expect(before.style.width).toBe('200px');
    expect(before.style.height).toBe('200px');

    await advance(LOADER_ANIMATION_DELAY_MS - 1);
    expect(lottie.imported).toBe(0);
    expect(lottie.played).toHaveLength(0);

    await advance(1);
    expect(lottie.imported).toBe(1);
    expect(lottie.played).toHaveLength(1);
    expect(lottie.played[0].animationData).toMatchObject({ w: expect.any(Number), layers: expect.any(Array) });
    // It plays in the box that was there from the start, of the same size.
    const after = box();
    expect(lottie.played[0].container).toBe(after);
    expect([after.style.width, after.style.height]).toEqual(['200px', '200px']);
  });

  it('counts the wait from the first loader of the launch, through the loaders that follow it', async () => {
    const { Loader, LOADER_ANIMATION_DELAY_MS } = await fresh();
    const first = render(<Loader />);
    await advance(LOADER_ANIMATION_DELAY_MS - 100);
    // The start-up loader hands over to the splash's.
    first.unmount();
    render(<Loader />);
    await advance(99);
    expect(lottie.imported).toBe(0);
    await advance(1);
    expect(lottie.played).toHaveLength(1);
  });

  it('never asks for the animation when the launch is over within the delay', async () => {
    const { Loader, LOADER_ANIMATION_DELAY_MS } = await fresh();
    const view = render(<Loader />);
    await advance(LOADER_ANIMATION_DELAY_MS - 200);
    view.unmount();
    await advance(LOADER_ANIMATION_DELAY_MS * 4);
    expect(lottie.imported).toBe(0);
  });

  it('plays at once in a loader shown after the launch has waited', async () => {
    const { Loader, LOADER_ANIMATION_DELAY_MS } = await fresh();
    render(<Loader />).unmount();
    await advance(LOADER_ANIMATION_DELAY_MS * 10);
    render(<Loader />);
    await advance(0);
    expect(lottie.played).toHaveLength(1);
  });
});
