/** Files the app writes for itself (cover pictures), named by "file:///" URIs. */
export interface FilesPort {
  /** The temporary directory's URI, ending in "/". */
  temporaryDirectory(): Promise<string>;
  writeFile(uri: string, bytes: Uint8Array): Promise<void>;
  /** Undefined when there is no such file. */
  readFile(uri: string): Promise<Blob | undefined>;
  exists(uri: string): Promise<boolean>;
}
