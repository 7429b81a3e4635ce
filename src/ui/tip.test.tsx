/*
 * Follows one control through the late arrival of its tooltip. It is focused while no tooltip
 * exists, then the chunk is loaded by hand, and the same DOM node must still have its focus and
 * its own listeners. Hovering at the end shows that events also reach the tooltip through the
 * relay.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import { buildBaseTheme } from '../config/themes.ts';
import { IconPressButton } from './press-button.tsx';
import { Tip, tooltipView } from './tip.tsx';

const theme = muiThemeFor(buildBaseTheme());

describe('a control with a tip', () => {
  it('keeps its element, focus and listeners when the tooltip arrives, which then shows on hover', async () => {
    const focus = vi.fn();
    const click = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <Tip title="Change playback speed" describeChild>
          <IconPressButton aria-label="Speed" onFocus={focus} onClick={click}>
            1x
          </IconPressButton>
        </Tip>
      </ThemeProvider>,
    );
    const before = screen.getByRole('button', { name: 'Speed' });
    act(() => before.focus());
    expect(focus).toHaveBeenCalledTimes(1);

    await act(async () => {
      await tooltipView.load();
    });
    // The same element, still focused: a press, hover or focus under way is not lost.
    const after = screen.getByRole('button', { name: 'Speed' });
    expect(after).toBe(before);
    expect(document.activeElement).toBe(before);
    expect(after.getAttribute('title')).toBe('Change playback speed');

    fireEvent.click(after);
    expect(click).toHaveBeenCalledTimes(1);
    // Focusing an element that already has focus fires nothing, so it is blurred first.
    act(() => after.blur());
    act(() => after.focus());
    expect(focus).toHaveBeenCalledTimes(2);

    fireEvent.mouseOver(after);
    // The tooltip opens after a short delay, hence a query that waits.
    expect((await screen.findByRole('tooltip')).textContent).toBe('Change playback speed');
    expect(after.getAttribute('aria-describedby')).toBe(screen.getByRole('tooltip').id);
    fireEvent.mouseLeave(after);
  });
});
