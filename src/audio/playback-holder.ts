// The app's current playback handler, apart from the handler itself, so the start-up code can
// hold it without loading the engine before something plays.
import { BehaviorSubject, type Observable } from 'rxjs';
import { logPlaybackFailure } from './playback-failure.ts';
import type { PlaybackHandler } from './playback-handler.ts';

/** The app's current handler; storing a new one stops the one before. */
export class PlaybackHandlerHolder {
  private readonly current = new BehaviorSubject<PlaybackHandler | undefined>(undefined);

  constructor(private readonly report: (error: unknown) => void = logPlaybackFailure) {}

  get handler(): PlaybackHandler | undefined {
    return this.current.getValue();
  }

  /** The current handler, then each one that replaces it. */
  get handlers(): Observable<PlaybackHandler | undefined> {
    return this.current.asObservable();
  }

  setHandler(handler: PlaybackHandler | undefined): void {
    const previous = this.current.getValue();
    if (previous !== handler) this.current.next(handler);
    if (!previous || previous === handler) return;
    // A replaced handler is never used again, so its engine and element are released too.
    previous
      .stop()
      .then(() => previous.dispose())
      .catch(this.report);
  }
}
