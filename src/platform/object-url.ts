/** A URL for bytes held in memory, to show a picture; revoke it when it is no longer shown. */
export function objectUrlFor(bytes: Uint8Array, type?: string): string {
  const copy = new Uint8Array(bytes);
  return URL.createObjectURL(new Blob([copy], type ? { type } : {}));
}

export function revokeObjectUrl(url: string): void {
  URL.revokeObjectURL(url);
}
