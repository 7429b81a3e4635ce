import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import type { ReportOutcome } from '../platform/error-reporting.ts';

interface Props {
  report: (error: unknown) => Promise<ReportOutcome>;
  onReload: () => void;
  children?: ReactNode;
}

interface State {
  failed: boolean;
  outcome?: ReportOutcome;
}

/** What the page says about the report, once it is known. */
const outcomeText: Readonly<Record<ReportOutcome, string>> = {
  sent: 'The problem has been reported.',
  saved: 'A report will be sent once the network is back.',
  'not-sent': 'No report was sent.',
};

/** Catches a view that throws while drawing: the error is reported and the app offers a way on. */
export class ErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    void this.props.report(error).then((outcome) => this.setState({ outcome }));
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
        <Typography variant="body2">
          {this.state.outcome ? `${outcomeText[this.state.outcome]} ` : ''}Your songs are safe.
        </Typography>
        <Button variant="contained" onClick={this.props.onReload}>
          Reload
        </Button>
      </Box>
    );
  }
}
