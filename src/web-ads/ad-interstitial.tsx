import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { TestAdBadge, TestInterstitial, type TestCreative } from './ad-creatives.tsx';

/** The test interstitial over the whole screen, with its badge and Close button. */
export function InterstitialDialog({
  open,
  creative,
  labelId,
  onClose: close,
}: {
  open: boolean;
  creative: TestCreative | undefined;
  labelId: string;
  onClose: () => void;
}) {
  return (
    <Dialog
      open={open}
      fullScreen
      // The page the ad held opens as it closes; focus belongs there, not where it was.
      disableRestoreFocus
      onClose={close}
      aria-labelledby={`${labelId}-badge ${labelId}-headline`}
      slotProps={{ paper: { sx: { backgroundColor: '#fff', display: 'flex' } } }}
    >
      {creative ? (
        <>
          <div
            style={{
              flex: 'none',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              padding: 'max(8px, env(safe-area-inset-top)) 8px 8px 16px',
              borderBottom: '1px solid #e8eaed',
            }}
          >
            <TestAdBadge
              id={`${labelId}-badge`}
              style={{ fontSize: 12, lineHeight: '18px', padding: '1px 8px' }}
            />
            <Button onClick={close} autoFocus sx={{ color: '#3c4043', fontWeight: 500 }}>
              Close
            </Button>
          </div>
          <TestInterstitial creative={creative} headlineId={`${labelId}-headline`} />
        </>
      ) : null}
    </Dialog>
  );
}
