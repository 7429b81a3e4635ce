/** Opens the app's page in the app store. */
export interface StoreLauncher {
  /** Rejects when the page could not be opened. */
  openStorePage(appId: string): Promise<void>;
}

/** The public store listing for an Android application id. */
function storeListingAddress(appId: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

export const browserStoreLauncher: StoreLauncher = {
  async openStorePage(appId) {
    // noopener: the store page gets no handle on the app's window.
    window.open(storeListingAddress(appId), '_blank', 'noopener');
  },
};
