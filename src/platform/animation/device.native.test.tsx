// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AnimationData } from './types';

// A recording stand-in for lottie-react-native's player: draws nothing, keeps its props.
const player = vi.hoisted(() => ({ props: [] as Array<Record<string, unknown>> }));
// Vitest hoists this call above the file's imports, so the factory can use `player` only because
// `vi.hoisted` creates it just as early.
vi.mock('lottie-react-native', () => ({
  default: (props: Record<string, unknown>) => {
    player.props.push(props);
    return null;
  },
}));

/**
 * Loaded once the mock is in place, so the device's own import of the library resolves to the
 * recording component.
 */
const { createAnimationDevice } = await import('./device.native');
const { AnimationView } = createAnimationDevice();

const file: AnimationData = { v: '5.7.4', fr: 30, ip: 0, op: 60, w: 200, h: 200, nm: 'water', assets: [], layers: [] };

afterEach(() => {
  cleanup();
  // Each render pushes onto this one shared array; without emptying it, `props[0]` in the next
  // test would be an earlier test's render.
  player.props.length = 0;
});

describe('native animation player', () => {
  it('plays the file itself, looping and covering its box, under the given name', () => {
    render(<AnimationView name="water" source={file} style={{ width: 120, height: 80 }} />);
    expect(player.props).toHaveLength(1);
    expect(player.props[0]).toMatchObject({ source: file, loop: true, autoPlay: true, resizeMode: 'cover' });
    // The mocked player renders nothing, so this label can only come from the box around it.
    expect(screen.getByRole('img', { name: 'water' })).toBeTruthy();
  });

  it('passes a still, single run on when asked', () => {
    render(<AnimationView name="water" source={file} loop={false} autoPlay={false} />);
    expect(player.props[0]).toMatchObject({ loop: false, autoPlay: false });
  });
});
