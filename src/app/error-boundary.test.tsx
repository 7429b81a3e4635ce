/*
 * Renders the boundary around a view that throws and holds the report's promise open, so the page
 * can be read both before and after the outcome arrives. Each row then settles the promise with
 * one outcome and expects the matching sentence, along with a single report that carries the
 * thrown error.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ReportOutcome } from '../platform/error-reporting.ts';
import { deferred } from '../test-support/fakes.ts';
import { ErrorBoundary } from './error-boundary.tsx';

function Broken(): never {
  throw new Error('a view that cannot draw');
}

describe('ErrorBoundary', () => {
  it.each<[ReportOutcome, string]>([
    ['sent', 'The problem has been reported. Your songs are safe.'],
    ['saved', 'A report will be sent once the network is back. Your songs are safe.'],
    ['not-sent', 'No report was sent. Your songs are safe.'],
  ])('says what became of the report when it was %s', async (outcome, text) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const report = deferred<ReportOutcome>();
    const reported: unknown[] = [];
    render(
      <ErrorBoundary
        report={(error) => {
          reported.push(error);
          return report.promise;
        }}
        onReload={() => {}}
      >
        <Broken />
      </ErrorBoundary>,
    );
    // Nothing is claimed before the outcome is known.
    expect(screen.getByRole('alert').textContent).not.toMatch(/report/i);
    report.resolve(outcome);
    // The boundary stores the outcome in a promise callback, so the text has to be waited for.
    expect(await screen.findByText(text)).toBeTruthy();
    expect(reported).toEqual([expect.objectContaining({ message: 'a view that cannot draw' })]);
  });
});
