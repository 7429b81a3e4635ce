/** A failure to show the listener. Both texts may be absent (the initial, empty record). */
export interface ErrorRecord {
  readonly title?: string;
  readonly message?: string;
}

export const emptyErrorRecord: ErrorRecord = Object.freeze({});

export const playerError: ErrorRecord = Object.freeze({
  title: 'Player Error',
  message: 'An error has occurred while trying to set Audios Source...',
});

export const trackError: ErrorRecord = Object.freeze({
  title: 'Track Error',
  message: 'An error has occurred while trying to play audio tack',
});

export const handlerStartError: ErrorRecord = Object.freeze({
  title: 'Error',
  message: 'An error has occurred while initializing audio handler.',
});
