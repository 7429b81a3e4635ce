import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useMountedResource } from './use-mounted-resource.ts';

describe('useMountedResource', () => {
  it.each([
    { mode: 'a plain mount', wrap: (node: ReactNode) => node, taken: 1 },
    {
      mode: 'a development remount',
      wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode>,
      taken: 2,
    },
  ])('shows only a live resource and gives every one back, after $mode', ({ wrap, taken }) => {
    const live = new Set<string>();
    let next = 1;
    function View() {
      const resource = useMountedResource(() => {
        const made = { id: `r${next++}` };
        live.add(made.id);
        return { resource: made, release: () => live.delete(made.id) };
      });
      return (
        <p>
          {resource ? `${resource.id} ${live.has(resource.id) ? 'live' : 'given back'}` : 'none'}
        </p>
      );
    }
    const { container, unmount } = render(wrap(<View />));
    expect(next - 1).toBe(taken);
    expect([...live]).toEqual([`r${taken}`]);
    expect(container.textContent).toBe(`r${taken} live`);
    unmount();
    expect(live.size).toBe(0);
  });
});
