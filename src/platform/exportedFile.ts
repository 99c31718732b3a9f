/** A file that the app hands to the user (an export), whole, in memory. */
export interface ExportedFile {
  name: string;
  bytes: Uint8Array<ArrayBuffer>;
  mimeType: string;
  /** The type as Apple's share sheet names it. */
  uti: string;
}

/** The platform cannot hand the file on. */
export class FileShareError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileShareError';
  }
}
