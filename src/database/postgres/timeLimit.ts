import { DatabaseError } from '../databaseConnection';

/**
 * Resolves as `work` does, or fails with `description` after `ms`. `onLate`
 * receives a result that arrives after the limit, so that it can be released.
 */
export function withinLimit<T>(work: Promise<T>, ms: number, description: string, onLate?: (value: T) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let expired = false;
    const timer = setTimeout(() => {
      expired = true;
      reject(new DatabaseError(description));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        if (expired) onLate?.(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!expired) reject(error);
      },
    );
  });
}

export function secondsText(ms: number): string {
  return ms % 1000 === 0 ? `${ms / 1000} s` : `${ms} ms`;
}
