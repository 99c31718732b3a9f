/** The platform cannot hand the file on. */
export class FileShareError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileShareError';
  }
}

/** What a file is called and what it holds. */
export interface FileDescription {
  name: string;
  mimeType: string;
  /** The type as Apple's share sheet names it. */
  uti: string;
}

/** A file handed to the user once whole, written a piece at a time: memory holds a piece, never the file. */
export interface FileInPieces {
  write(bytes: Uint8Array): Promise<void>;
  /** Hands the whole file to the user: the share sheet on phones, a download in the browser. */
  finish(): Promise<void>;
  /** Drops what was written: nothing partial is left behind or handed on. */
  abandon(): void;
}

/** Opens a file of that name, to be written a piece at a time and handed to the user once whole. */
export type StartFile = (description: FileDescription) => Promise<FileInPieces>;
