// How the test ads behave: set by tests (or by hand) under one key, so every failure path of
// the ads can run in a real browser.
export type TestAdFormat = 'interstitial' | 'banner' | 'native';
const formats: readonly TestAdFormat[] = ['interstitial', 'banner', 'native'];

export interface TestAdsBehaviour {
  /** Milliseconds each load takes before it answers. */
  readonly latency: number;
  /** Milliseconds initialisation takes. */
  readonly initializationLatency: number;
  /** Formats whose loads get no fill. */
  readonly noFill: readonly TestAdFormat[];
  /** How showing an interstitial fails: not at all, through its callback, or by rejecting. */
  readonly showFailure: 'none' | 'callback' | 'reject';
}

export const defaultTestAdsBehaviour: TestAdsBehaviour = {
  latency: 250,
  initializationLatency: 50,
  noFill: [],
  showFailure: 'none',
};

/** The key under which tests (or a developer, by hand) set the behaviour, as JSON. */
export const testAdsBehaviourKey = 'songbook.testAds';

/** Reads a behaviour, field by field over the defaults; anything malformed is an error that says what. */
export function parseTestAdsBehaviour(value: unknown): TestAdsBehaviour {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError('the behaviour must be an object');
  }
  const given = value as Record<string, unknown>;
  const known = new Set(Object.keys(defaultTestAdsBehaviour));
  const unknown = Object.keys(given).filter((key) => !known.has(key));
  if (unknown.length > 0) throw new TypeError(`unknown field "${unknown[0]}"`);
  const milliseconds = (key: 'latency' | 'initializationLatency'): number => {
    const field = given[key] ?? defaultTestAdsBehaviour[key];
    if (typeof field !== 'number' || !Number.isFinite(field) || field < 0) {
      throw new TypeError(`"${key}" must be a number of milliseconds, 0 or more`);
    }
    return field;
  };
  const noFill = given.noFill ?? [];
  if (!Array.isArray(noFill) || !noFill.every((f) => formats.includes(f as TestAdFormat))) {
    throw new TypeError(`"noFill" must list formats among ${formats.join(', ')}`);
  }
  const showFailure = given.showFailure ?? 'none';
  if (showFailure !== 'none' && showFailure !== 'callback' && showFailure !== 'reject') {
    throw new TypeError('"showFailure" must be "none", "callback" or "reject"');
  }
  return {
    latency: milliseconds('latency'),
    initializationLatency: milliseconds('initializationLatency'),
    noFill: noFill as TestAdFormat[],
    showFailure,
  };
}

/**
 * The behaviour stored under the key (`stored`, none when unset or unreachable), or the default;
 * a bad setting is named and ignored.
 */
export function readTestAdsBehaviour(stored: string | undefined): TestAdsBehaviour {
  if (stored === undefined) return defaultTestAdsBehaviour;
  try {
    return parseTestAdsBehaviour(JSON.parse(stored));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(`Test ads: ignoring "${testAdsBehaviourKey}": ${reason}`);
    return defaultTestAdsBehaviour;
  }
}
