// @vitest-environment jsdom
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Icon } from './Icon';

describe('Icon', () => {
  it('draws a known icon from the full set and logs an unknown name once', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { container } = render(
      <>
        <Icon name="stopwatch" size={20} />
        <Icon name="no-such-icon" />
        <Icon name="no-such-icon" />
      </>,
    );
    await waitFor(() => expect(container.querySelectorAll('path')).toHaveLength(1));
    expect(log.mock.calls.filter((c) => String(c[0]).includes('no-such-icon'))).toHaveLength(1);
    log.mockRestore();
  });
});
