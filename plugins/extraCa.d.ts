/** The file's CA certificates as PEM text; undefined when no file is named; throws with a description otherwise. */
export function readExtraCaPem(file: string | undefined): string | undefined;
