/** Files the app writes for itself (cover pictures), named by "file:///" URIs. */
export interface FilesPort {
  /** The temporary directory's URI, ending in "/". */
  temporaryDirectory(): Promise<string>;
  writeFile(uri: string, bytes: Uint8Array): Promise<void>;
  /** Undefined when there is no such file. */
  readFile(uri: string): Promise<Blob | undefined>;
  exists(uri: string): Promise<boolean>;
}

/**
 * The URI of the file `name` in `directory` (a URI ending in "/"). The name is escaped, so a "%",
 * "/" or "\" in it stays part of the one file's name.
 */
export function fileUri(directory: string, name: string): string {
  return `${directory}${encodeURIComponent(name)}`;
}
