/** Wider screens keep a phone-like column of this width (CSS pixels), centred. */
export const phoneColumnWidth = 600;

/** Matches screens wider than the column. */
export const wideScreen = `@media (min-width: ${phoneColumnWidth + 1}px)`;

/** Snack bars sit centred, so on a wide screen they stay over the column. */
export const snackbarPlace = { vertical: 'bottom', horizontal: 'center' } as const;
