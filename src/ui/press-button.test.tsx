/*
 * Exercises the button alone and as a tooltip's child. The first test follows one press from a
 * bare button to a drawn ripple and a single click. The second fires the events that both the
 * tooltip and the caller listen to, and counts the caller's calls.
 */
import { ThemeProvider } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { muiThemeFor } from '../config/mui-theme.ts';
import { buildBaseTheme } from '../config/themes.ts';
import { IconPressButton, PressButton } from './press-button.tsx';

const theme = muiThemeFor(buildBaseTheme());

describe('the press button', () => {
  it('is a plain button until pressed, then draws the toolkit ripple once its chunk is in', async () => {
    const click = vi.fn();
    render(
      <ThemeProvider theme={theme}>
        <PressButton aria-label="Card" onClick={click}>
          text
        </PressButton>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Card' });
    expect(button.getAttribute('type')).toBe('button');
    // `shouldMount` is false until a ripple action is asked for, so none is drawn here even if the
    // chunk has already loaded.
    expect(button.querySelector('.MuiTouchRipple-root')).toBeNull();
    // The first press comes before the ripple's chunk: its ripple is drawn when the chunk is in.
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    // The press is held by a promise that the ripple's ref resolves, so it starts only after the
    // chunk has loaded and the ripple has mounted.
    await waitFor(() => expect(button.querySelector('.MuiTouchRipple-ripple')).not.toBeNull());
    fireEvent.mouseUp(button);
    // `fireEvent` sends only the event it names; mouse down and up do not add up to a click.
    fireEvent.click(button);
    expect(click).toHaveBeenCalledTimes(1);
  });

  it('passes the events a tooltip listens to on to it, and keeps its label', () => {
    const handlers = {
      onFocus: vi.fn(),
      onBlur: vi.fn(),
      onMouseLeave: vi.fn(),
      onTouchStart: vi.fn(),
      onTouchEnd: vi.fn(),
    };
    render(
      <ThemeProvider theme={theme}>
        <Tooltip title="More options">
          <IconPressButton aria-label="More options" {...handlers}>
            x
          </IconPressButton>
        </Tooltip>
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'More options' });
    fireEvent.focus(button);
    fireEvent.blur(button);
    fireEvent.mouseLeave(button);
    fireEvent.touchStart(button);
    fireEvent.touchEnd(button);
    // Exactly one call each: neither swallowed by the tooltip's listeners nor run twice.
    for (const handler of Object.values(handlers)) expect(handler).toHaveBeenCalledTimes(1);
    expect(button.className).toContain('sb-icon-press');
  });
});
