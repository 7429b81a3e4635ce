/** Sends every error that no code handled (thrown or rejected) to `report`; returns the uninstall. */
export function installGlobalErrorHandlers(report: (error: unknown) => void): () => void {
  const onError = (event: ErrorEvent): void => {
    report(event.error ?? new Error(event.message));
  };
  const onRejection = (event: PromiseRejectionEvent): void => {
    event.preventDefault();
    report(event.reason);
  };
  globalThis.addEventListener('error', onError);
  globalThis.addEventListener('unhandledrejection', onRejection);
  return () => {
    globalThis.removeEventListener('error', onError);
    globalThis.removeEventListener('unhandledrejection', onRejection);
  };
}
