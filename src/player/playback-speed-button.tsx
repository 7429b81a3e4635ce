/*
 * Draws the playback speed button and the menu it opens. The speed on the face and the checked
 * entry both come from the player state, and a choice only goes to the controller, so nothing here
 * keeps a second copy of the speed. The anchor element doubles as the open flag: setting it opens
 * the menu at the button, and clearing it closes the menu.
 */
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { Tip } from '../ui/tip.tsx';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';
import { cssColor } from '../config/themes.ts';
import { enabledWhen } from '../audio/player-controller.ts';
import { playerFields, usePlayerController, usePlayerState } from './player-context.tsx';
import { TextButton } from './plain-controls.tsx';

/** The entry labels are fixed texts; only the button face is formatted from the number. */
export const speedEntries: readonly { readonly label: string; readonly value: number }[] = [
  { label: '0.25x', value: 0.25 },
  { label: '0.5x', value: 0.5 },
  { label: '0.75x', value: 0.75 },
  { label: '1.0x', value: 1.0 },
  { label: '1.25x', value: 1.25 },
  { label: '1.5x', value: 1.5 },
  { label: '1.75x', value: 1.75 },
  { label: '2x', value: 2.0 },
];

/** Whole numbers keep one digit after the point: 1 reads "1.0x", 1.25 reads "1.25x". */
export function speedText(speed: number): string {
  // toFixed(1) turns 2 into "2.0", but it would cut 1.25 to a single decimal, so fractions go
  // through String and keep their digits.
  return `${Number.isInteger(speed) ? speed.toFixed(1) : String(speed)}x`;
}

/**
 * Built once for the module, so every render passes the same rule object.
 */
const rule = playerFields('speed');

export function PlaybackSpeedButton() {
  const controller = usePlayerController();
  const theme = useTheme();
  const { speed } = usePlayerState(rule);
  const isActive = usePlayerState(enabledWhen.speed);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The menu is made on the first press, not with the screen, and kept for its closing motion.
  const [made, setMade] = useState(false);
  // The callback closes the menu the same way onClose does, by clearing the anchor.
  useOverlayRoute(anchor !== null, () => setAnchor(null));
  const scheme = theme.songbook.record.colorScheme;
  return (
    <>
      <Tip title="Change playback speed" describeChild>
        <TextButton
          aria-label={`Playback speed ${speedText(speed)}`}
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          className="sb-speed-button"
          onClick={(event) => {
            // Both updates land in one render, so on the first press the menu mounts already open
            // and anchored. made never returns to false: closing only clears the anchor.
            setMade(true);
            setAnchor(event.currentTarget);
          }}
        >
          {speedText(speed)}
        </TextButton>
      </Tip>
      {made ? (
        <Menu
          anchorEl={anchor}
          open={anchor !== null}
          onClose={() => setAnchor(null)}
          anchorOrigin={{ vertical: 'top', horizontal: 'left' }}
          transformOrigin={{ vertical: 'top', horizontal: 'left' }}
          slotProps={{ paper: { sx: { backgroundColor: cssColor(scheme.background) } } }}
        >
          {speedEntries.map((entry) => (
            <MenuItem
              key={entry.label}
              role="menuitemradio"
              // The menu opens on the current speed, marked as the checked one.
              selected={entry.value === speed}
              aria-checked={entry.value === speed}
              disabled={!isActive}
              sx={{ minHeight: 48 }}
              onClick={() => {
                // A menu item is a list element, where disabled is a style and an aria attribute,
                // so a dispatched click can still arrive here.
                if (!isActive) return;
                // Closing does not depend on the speed changing: picking the checked entry also
                // closes the menu and calls setSpeed with the same value.
                setAnchor(null);
                controller.setSpeed(entry.value);
              }}
            >
              {entry.label}
            </MenuItem>
          ))}
        </Menu>
      ) : null}
    </>
  );
}
