// A setting stored by hand or by a test in this browser, read once at start, before any port is up.

/** The text stored under `key`; none when it is unset or the storage cannot be reached. */
export function storedSetting(key: string): string | undefined {
  try {
    return window.localStorage.getItem(key) ?? undefined;
  } catch {
    // Storage that cannot be reached holds no setting.
    return undefined;
  }
}
