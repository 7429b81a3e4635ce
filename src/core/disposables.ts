/** Collects cleanups so an owner can release everything it subscribed to in one call. */
export class DisposableStore {
  private readonly cleanups: (() => void)[] = [];
  private disposed = false;

  add(cleanup: () => void): void {
    if (this.disposed) {
      cleanup();
      return;
    }
    this.cleanups.push(cleanup);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }
}
