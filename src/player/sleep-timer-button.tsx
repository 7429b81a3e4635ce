/*
 * Draws a button that opens a bottom sheet of wheels, or cancels the countdown if one is running.
 * The countdown itself lives in the session's sleepTimer: the button reads it through useHolder,
 * each wheel change goes straight to timer.pick, and Ok calls timer.start without passing a time.
 * Local state covers only the sheet and the wheel positions, so leaving by Cancel does not take
 * back what the wheels have already stored.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { useState, type CSSProperties } from 'react';
import { enabledWhen } from '../audio/player-controller.ts';
import { useHolder } from '../core/use-holder.ts';
import { useOverlayRoute } from '../ui/use-overlay-route.ts';
import { materialIcon, type MaterialIconName } from '../config/icons.ts';
import { cssColor, withOpacity } from '../config/themes.ts';
import { Glyph } from '../ui/glyph.tsx';
import { TextButton } from './plain-controls.tsx';
import { usePlayerState } from './player-context.tsx';
import { useListeningSession } from './player-services.tsx';
import { WheelPicker } from './wheel-picker.tsx';

const idleIcon: MaterialIconName = 'nightlight_round';
const runningIcon: MaterialIconName = 'cancel';

/** The face changes with the running flag, and with the time left only while it runs. */
/** "1 hours : 5 min : 9 sec", or "4 min : 0 sec" under an hour. */
export function sleepTimerText(totalSeconds: number): string {
  // Hours are not wrapped at a day: 90061 seconds give 25 hours, 1501 % 60 = 1 minute and 1
  // second. Expects whole seconds from zero up, as a fraction would show in the text.
  const hours = Math.floor(totalSeconds / 3600);
  const minutes = Math.floor(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ''}${minutes} min : ${seconds} sec`;
}

/**
 * Shows the app-wide sleep timer: it keeps counting when this screen closes or another playlist
 * starts, and pauses whatever plays.
 */
export function SleepTimerButton() {
  const timer = useListeningSession().sleepTimer;
  const theme = useTheme();
  const isActive = usePlayerState(enabledWhen.sleepTimer);
  // What the label shows: the time left while it runs, else nothing; picking draws nothing.
  const left = useHolder(timer, (t) => (t.running ? t.remaining : undefined));
  // Compares with undefined because 0 is a valid running value: the countdown shows "0 min : 0
  // sec" until the tick that ends it.
  const running = left !== undefined;
  const remaining = left ?? 0;
  // `opened` counts the openings. At 0 no drawer is rendered; after that it is the key of
  // DurationWheels, so each opening mounts new wheels.
  const [sheet, setSheet] = useState({ open: false, opened: 0 });

  const press = (): void => {
    // Only the press is blocked on an inactive screen; the label goes on following the timer.
    if (!isActive) return;
    if (running) timer.cancel();
    else setSheet((s) => ({ open: true, opened: s.opened + 1 }));
  };

  // Shared by the overlay route, the drawer's own onClose, Cancel and Ok. It keeps `opened`
  // unchanged, so the drawer stays mounted for its closing transition and the wheels don't jump to
  // zero on the way out.
  const closeSheet = (): void => setSheet((s) => ({ ...s, open: false }));
  useOverlayRoute(sheet.open, closeSheet);
  const scheme = theme.songbook.record.colorScheme;
  const outline = cssColor(withOpacity(scheme.onBackground, 0.5));
  return (
    <>
      <TextButton
        outlined
        onClick={press}
        start={<Glyph icon={materialIcon(running ? runningIcon : idleIcon)} size={24} />}
        className="sb-sleep-button"
        style={{ '--sb-sleep-outline': outline } as CSSProperties}
      >
        {running ? sleepTimerText(remaining) : 'Sleep timer'}
      </TextButton>
      {/* Made on the first opening, not with the screen. */}
      {sheet.opened === 0 ? null : (
        <Drawer
          anchor="bottom"
          open={sheet.open}
          onClose={closeSheet}
          slotProps={{ paper: { role: 'dialog', 'aria-label': 'Sleep timer' } }}
        >
          <Box
            sx={{
              overflowY: 'auto',
              paddingBottom:
                'max(env(keyboard-inset-height, 0px), env(safe-area-inset-bottom, 0px))',
            }}
          >
            <DurationWheels key={sheet.opened} onChange={(seconds) => timer.pick(seconds)} />
            <Box sx={{ display: 'flex', justifyContent: 'space-evenly', paddingY: '8px' }}>
              <Button onClick={closeSheet}>Cancel</Button>
              <Button
                onClick={() => {
                  // Runs with whatever the timer holds: the last pick, or the time left by a
                  // cancelled countdown when no wheel was moved.
                  timer.start();
                  closeSheet();
                }}
              >
                Ok
              </Button>
            </Box>
          </Box>
        </Drawer>
      )}
    </>
  );
}

/** Hour, minute and second wheels; they start at zero with every new sheet. */
function DurationWheels({ onChange }: { onChange: (seconds: number) => void }) {
  // Nothing is reported on mount. Calling onChange with the initial zeros would overwrite the time
  // the timer has kept.
  const [parts, setParts] = useState({ hours: 0, minutes: 0, seconds: 0 });
  const wheel = (field: keyof typeof parts) => (value: number) => {
    // Built before setParts because `parts` keeps its old value until the next render, while
    // onChange needs the new total now. Setting 1 minute and then 1 second reports 60, then 61;
    // the wheels' limits cap the total at 86399.
    const next = { ...parts, [field]: value };
    setParts(next);
    onChange(next.hours * 3600 + next.minutes * 60 + next.seconds);
  };
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', gap: '16px', paddingY: '16px' }}>
      <WheelPicker
        label="Hours"
        unit="hours"
        max={23}
        value={parts.hours}
        onChange={wheel('hours')}
      />
      <WheelPicker
        label="Minutes"
        unit="min"
        max={59}
        value={parts.minutes}
        onChange={wheel('minutes')}
      />
      <WheelPicker
        label="Seconds"
        unit="sec"
        max={59}
        value={parts.seconds}
        onChange={wheel('seconds')}
      />
    </Box>
  );
}
