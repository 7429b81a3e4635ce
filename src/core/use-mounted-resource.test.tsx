/*
 * Gives a view a resource that is counted when taken and tracked until released, then mounts,
 * remounts, rekeys and unmounts it. The view prints whether the resource it was handed is still
 * live, so drawing with one already given back shows up in the text.
 */
import { render } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { useMountedResource } from './use-mounted-resource.ts';

function world() {
  const live = new Set<string>();
  let taken = 0;
  function View({ name }: { name: string }) {
    const resource = useMountedResource(() => {
      taken += 1;
      // The running number tells a second take from the first, even under the same name.
      const made = `${name}#${taken}`;
      live.add(made);
      return { resource: made, release: () => live.delete(made) };
    }, name);
    return (
      <p>
        {resource === undefined
          ? 'none'
          : `${resource} ${live.has(resource) ? 'live' : 'given back'}`}
      </p>
    );
  }
  return { live, View, taken: () => taken };
}

describe('useMountedResource', () => {
  it.each([
    { mode: 'a plain mount', wrap: (node: ReactNode) => node, taken: 1 },
    {
      mode: 'a development remount',
      // Strict mode runs the effects, cleans them up and runs them again: `a#1` is taken and
      // released, then `a#2` is taken and stays.
      wrap: (node: ReactNode) => <StrictMode>{node}</StrictMode>,
      taken: 2,
    },
  ])('shows only a live resource and gives every one back, after $mode', ({ wrap, taken }) => {
    const { live, View, taken: count } = world();
    const { container, unmount } = render(wrap(<View name="a" />));
    expect(count()).toBe(taken);
    expect([...live]).toEqual([`a#${taken}`]);
    expect(container.textContent).toBe(`a#${taken} live`);
    unmount();
    expect(live.size).toBe(0);
  });

  it('gives the old resource back and takes a new one when its key changes', () => {
    const { live, View } = world();
    const { container, rerender } = render(<View name="a" />);
    rerender(<View name="b" />);
    // The count runs on across keys, so the second take is `b#2`; `a#1` has left the set.
    expect([...live]).toEqual(['b#2']);
    expect(container.textContent).toBe('b#2 live');
  });
});
