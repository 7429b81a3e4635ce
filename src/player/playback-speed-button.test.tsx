/*
 * Checks how a speed is written out and how the speed menu behaves on an active and an inactive
 * player. setUp renders the button alone around a controller whose setSpeed is spied on. The spy
 * still runs the real method, so a click travels from the menu through the controller back to the
 * button face. The entries exist only after open has pressed the face.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { playerWorld, renderPlayerView } from '../test-support/player-harness.tsx';
import { PlaybackSpeedButton, speedText } from './playback-speed-button.tsx';

describe('speedText', () => {
  it.each([
    [0.25, '0.25x'],
    [0.5, '0.5x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [2, '2.0x'],
    [3, '3.0x'],
  ])('%f reads %s', (speed, text) => {
    expect(speedText(speed)).toBe(text);
  });
});

/**
 * face and open are functions because the label changes with the speed: each call queries the page
 * again, and the pattern matches only the fixed start of the name.
 */
function setUp(active: boolean) {
  const { controller } = playerWorld({ active });
  const setSpeed = vi.spyOn(controller, 'setSpeed');
  renderPlayerView(<PlaybackSpeedButton />, { controller });
  const face = () => screen.getByRole('button', { name: /^Playback speed / });
  const open = () => {
    fireEvent.click(face());
    return screen.getAllByRole('menuitemradio');
  };
  return { controller, setSpeed, face, open };
}

describe('PlaybackSpeedButton', () => {
  it('lists the fixed entries and shows the chosen speed formatted from its number', async () => {
    const { setSpeed, face, open } = setUp(true);
    expect(open().map((entry) => entry.textContent)).toEqual([
      '0.25x',
      '0.5x',
      '0.75x',
      '1.0x',
      '1.25x',
      '1.5x',
      '1.75x',
      '2x',
    ]);
    fireEvent.click(screen.getByRole('menuitemradio', { name: '2x' }));
    expect(setSpeed).toHaveBeenCalledWith(2);
    expect(face().textContent).toBe('2.0x');
    expect(face().getAttribute('aria-label')).toBe('Playback speed 2.0x');
    // The menu marks the current speed and opens on it.
    // Gone from the page, not only hidden while it fades out.
    await waitFor(() => expect(document.querySelector('[role="menu"]')).toBeNull());
    open();
    const current = screen.getByRole('menuitemradio', { checked: true });
    expect(current.textContent).toBe('2x');
    // Focus reaches the entry some time after the menu opens, hence the wait.
    await waitFor(() => expect(document.activeElement?.textContent).toBe('2x'));
  });

  it('offers no speed on an inactive screen', () => {
    const { controller, setSpeed, face, open } = setUp(false);
    expect(face().textContent).toBe('1.0x');
    // every would also pass on an empty list, but getAllByRole in open throws when there are no
    // entries.
    expect(open().every((entry) => entry.getAttribute('aria-disabled') === 'true')).toBe(true);
    // fireEvent dispatches the click even on an entry marked disabled, so this reaches the
    // component's own check.
    fireEvent.click(screen.getByRole('menuitemradio', { name: '2x' }));
    expect(setSpeed).not.toHaveBeenCalled();
    expect(controller.value.speed).toBe(1);
  });
});
