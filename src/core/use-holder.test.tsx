/*
 * Renders small views over a `StateHolder` and emits into it, to check when they are drawn again
 * and that they let go on unmount. `useHolder` is checked by counting renders, `useHolderLater` by
 * the text on the page, since its changes land in a transition.
 */
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { StateHolder } from './state-holder.ts';
import { fieldsOf, useHolder, useHolderLater } from './use-holder.ts';

interface Player {
  title: string;
  position: number;
  playing: boolean;
}

describe('useHolder', () => {
  it('re-renders a view only when the fields of its rule change', () => {
    const holder = new StateHolder<Player>({ title: 'Tides', position: 0, playing: false });
    // Made once outside the view. `position` is left out, so changes to it should not draw the
    // view.
    const rule = fieldsOf<Player, 'title' | 'playing'>('title', 'playing');
    let renders = 0;
    function TitleView() {
      const { title, playing } = useHolder(holder, rule);
      renders += 1;
      return (
        <p>
          {title} {playing ? 'playing' : 'paused'}
        </p>
      );
    }
    const { container } = render(<TitleView />);
    expect(renders).toBe(1);

    // The rule picks a new object here, but its fields are equal, so the hook returns the cached
    // slice and React sees the same reference.
    act(() => holder.emit({ position: 12 }));
    expect(renders).toBe(1);

    act(() => holder.emit({ playing: true }));
    expect(renders).toBe(2);
    expect(container.textContent).toBe('Tides playing');
  });

  it('stops listening when the view goes away', () => {
    const holder = new StateHolder({ count: 0 });
    function Count() {
      return <span>{useHolder(holder, (s) => s.count)}</span>;
    }
    const { unmount } = render(<Count />);
    unmount();
    expect(() => holder.emit({ count: 1 })).not.toThrow();
    expect(holder.value.count).toBe(1);
  });
});

describe('useHolderLater', () => {
  it('draws the current slice, follows each change, and lets go when the view goes', async () => {
    const holder = new StateHolder({ count: 1 });
    function Count() {
      return <span>{useHolderLater(holder, (s) => s.count)}</span>;
    }
    const { container, unmount } = render(<Count />);
    expect(container.textContent).toBe('1');
    // The async `act` lets the transition finish before the text is read.
    await act(async () => holder.emit({ count: 2 }));
    expect(container.textContent).toBe('2');
    unmount();
    expect(() => holder.emit({ count: 3 })).not.toThrow();
  });
});
