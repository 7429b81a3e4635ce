// What the app shows when a view failed to draw, a chunk of its own: its toolkit button is needed
// by nothing the first frame draws.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

export function FailureView({ note, onReload }: { note: string; onReload: () => void }) {
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        padding: 3,
        textAlign: 'center',
      }}
    >
      <Typography variant="h6" component="h1">
        Something went wrong
      </Typography>
      <Typography variant="body2">{note}</Typography>
      <Button variant="contained" onClick={onReload}>
        Reload
      </Button>
    </Box>
  );
}
