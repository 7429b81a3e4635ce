import { fireEvent, screen } from '@testing-library/react';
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

function setUp(active: boolean) {
  const { controller } = playerWorld({ active });
  const setSpeed = vi.spyOn(controller, 'setSpeed');
  renderPlayerView(<PlaybackSpeedButton />, { controller });
  const face = () => screen.getByRole('button', { name: 'Change playback speed' });
  const open = () => {
    fireEvent.click(face());
    return screen.getAllByRole('menuitem');
  };
  return { controller, setSpeed, face, open };
}

describe('PlaybackSpeedButton', () => {
  it('lists the fixed entries and shows the chosen speed formatted from its number', () => {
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
    fireEvent.click(screen.getByRole('menuitem', { name: '2x' }));
    expect(setSpeed).toHaveBeenCalledWith(2);
    expect(face().textContent).toBe('2.0x');
  });

  it('offers no speed on an inactive screen', () => {
    const { controller, setSpeed, face, open } = setUp(false);
    expect(face().textContent).toBe('1.0x');
    expect(open().every((entry) => entry.getAttribute('aria-disabled') === 'true')).toBe(true);
    fireEvent.click(screen.getByRole('menuitem', { name: '2x' }));
    expect(setSpeed).not.toHaveBeenCalled();
    expect(controller.value.speed).toBe(1);
  });
});
