// What the start-up benchmark notes inside a page, installed before the page's own scripts. These
// functions run in the browser: each is serialised on its own, so they share nothing but their
// arguments and what they leave on `window.__bench`.

export interface ProbeState {
  /** The frame after the nine playlist cards were first in the document. */
  cardsAt?: number;
  /** Scripts and styles fetched by then, in bytes on the wire. */
  bytesAtCards?: number;
  /** The frame after the player screen's controls were first in the top page. */
  playerAt?: number;
  /** [start, duration] of every task of 50 ms or more. */
  longTasks: [number, number][];
  /** When React finished each commit. */
  commits: number[];
  /** [start, end] of every scheduler task in which React committed. */
  commitTasks: [number, number][];
  /** When a media element fired `playing`. */
  playing: number[];
  /** When a press began. */
  presses: number[];
}

/**
 * Notes the ready frames, the long tasks, React's commits (through the hook its developer tools
 * use, which production builds still call) and the scheduler tasks that held them, every `playing`
 * of a media element and every press.
 */
export function installProbes(titles: readonly string[]): void {
  const state: ProbeState = {
    longTasks: [],
    commits: [],
    commitTasks: [],
    playing: [],
    presses: [],
  };
  (window as unknown as { __bench: ProbeState }).__bench = state;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        state.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No Long Tasks API: the figures stay empty.
  }
  (
    window as unknown as { __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown }
  ).__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    onCommitFiberRoot: () => void state.commits.push(performance.now()),
    onCommitFiberUnmount: () => undefined,
    onPostCommitFiberRoot: () => undefined,
    checkDCE: () => undefined,
  };
  // React's scheduler runs its work from a MessageChannel's port: time each run that commits.
  const Native = window.MessageChannel;
  const setter = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!.set!;
  window.MessageChannel = class extends Native {
    constructor() {
      super();
      const port = this.port1;
      let handler: ((event: MessageEvent) => unknown) | null = null;
      Object.defineProperty(port, 'onmessage', {
        get: () => handler,
        set(value: ((event: MessageEvent) => unknown) | null) {
          handler = value;
          setter.call(
            port,
            value &&
              function (this: MessagePort, event: MessageEvent) {
                const start = performance.now();
                const before = state.commits.length;
                try {
                  return value.call(this, event);
                } finally {
                  if (state.commits.length > before)
                    state.commitTasks.push([start, performance.now()]);
                }
              },
          );
        },
      });
    }
  };
  const play = HTMLMediaElement.prototype.play;
  const watched = new WeakSet<HTMLMediaElement>();
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (!watched.has(this)) {
      watched.add(this);
      this.addEventListener('playing', () => void state.playing.push(performance.now()));
    }
    return play.call(this);
  };
  document.addEventListener('pointerdown', (event) => void state.presses.push(event.timeStamp), {
    capture: true,
  });

  const cardsReady = () =>
    titles.every((title) =>
      document.querySelector(`[role="listitem"] [aria-label="${CSS.escape(title)}"]`),
    );
  const playerReady = () =>
    document.querySelector('[data-page-layer="top"] [data-role="bottom-row"]') !== null;
  const afterFrame = (note: (at: number) => void) =>
    requestAnimationFrame(() => note(performance.now()));
  const observer = new MutationObserver(() => {
    if (state.cardsAt === undefined && cardsReady()) {
      state.cardsAt = Number.NaN;
      afterFrame((at) => {
        state.cardsAt = at;
        state.bytesAtCards = performance
          .getEntriesByType('resource')
          .filter((entry) => /\.(js|css)(\?|$)/.test(entry.name))
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).transferSize, 0);
      });
    }
    if (state.playerAt === undefined && playerReady()) {
      state.playerAt = Number.NaN;
      afterFrame((at) => (state.playerAt = at));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** What the page is made of once it has settled: elements, and the rules Emotion inserted. */
export function pageMakeUp(): { elements: number; emotionRules: number } {
  let emotionRules = 0;
  for (const style of document.querySelectorAll<HTMLStyleElement>('style[data-emotion]')) {
    emotionRules += style.sheet?.cssRules.length ?? 0;
  }
  return { elements: document.getElementsByTagName('*').length, emotionRules };
}
