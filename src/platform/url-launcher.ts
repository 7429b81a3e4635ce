/** Opens addresses outside the app, in the browser. */
export interface UrlLauncher {
  canLaunch(address: string): Promise<boolean>;
  launch(address: string): Promise<void>;
}

/** Only web addresses leave the app; anything else (javascript:, data:, file:) is refused. */
export function isLaunchable(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    // Not an address at all: refused like any other that may not leave the app.
    return false;
  }
}

export const browserUrlLauncher: UrlLauncher = {
  canLaunch: async (address) => isLaunchable(address),
  async launch(address) {
    if (!isLaunchable(address)) throw new Error(`Could not launch ${address}`);
    // noopener: the page we open gets no handle on the app's window.
    window.open(address, '_blank', 'noopener,noreferrer');
  },
};
