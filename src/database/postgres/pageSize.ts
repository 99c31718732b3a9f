import type { PagedStatementLimits } from '../databaseConnection';

/** A page may run to this many times its byte target before it fails: its rows came larger than every row before. */
const PAGE_BYTES_SLACK = 4;

/**
 * How many rows the next page asks for: pageRows, or fewer when that many of the largest row
 * so far (before any row, the largest the statement takes) would pass the page's bytes.
 */
export function pageRowsFor(limits: PagedStatementLimits, largestRowBytes: number): number {
  if (limits.pageBytes === undefined || largestRowBytes <= 0) return limits.pageRows;
  return Math.max(1, Math.min(limits.pageRows, Math.floor(limits.pageBytes / largestRowBytes)));
}

/** The bytes past which a page fails, if the statement has a byte target. */
export function mostPageBytes(limits: PagedStatementLimits): number | undefined {
  return limits.pageBytes === undefined ? undefined : limits.pageBytes * PAGE_BYTES_SLACK;
}

/** The first page knows no row yet: it is sized for the largest row that the statement takes. */
export function firstPageRows(limits: PagedStatementLimits): number {
  return pageRowsFor(limits, limits.mostRowBytes ?? 0);
}
