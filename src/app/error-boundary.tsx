import { Component, useEffect, type ErrorInfo, type ReactNode } from 'react';
import { LazyModule, useLoadedModule } from '../core/lazy-module.ts';
import type { ReportOutcome } from '../platform/error-reporting.ts';

export const failureView = new LazyModule(() => import('./failure-view.tsx'));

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
    const note = `${this.state.outcome ? `${outcomeText[this.state.outcome]} ` : ''}Your songs are safe.`;
    return <FailedPage note={note} onReload={this.props.onReload} />;
  }
}

/** The view from its chunk (fetched when idle after start-up); until then the same words, plain. */
function FailedPage({ note, onReload }: { note: string; onReload: () => void }) {
  const view = useLoadedModule(failureView);
  useEffect(() => {
    // A chunk that cannot come leaves the plain view, which still offers the reload.
    failureView.load().catch(() => {});
  }, []);
  if (view) return <view.FailureView note={note} onReload={onReload} />;
  return (
    <div role="alert">
      <h1>Something went wrong</h1>
      <p>{note}</p>
      <button type="button" onClick={onReload}>
        Reload
      </button>
    </div>
  );
}
