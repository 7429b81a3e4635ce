import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  report: (error: unknown) => void;
  onReload: () => void;
  children?: ReactNode;
}

/** Catches a view that throws while drawing: the error is reported and the app offers a way on. */
export class ErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    this.props.report(error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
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
        <Typography variant="body2">The problem has been reported. Your songs are safe.</Typography>
        <Button variant="contained" onClick={this.props.onReload}>
          Reload
        </Button>
      </Box>
    );
  }
}
