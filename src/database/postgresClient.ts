// A phone's bundle holds the protocol client already; the browser's build fetches it when first
// needed (postgresClient.web.ts).
import { openPostgresConnection } from './postgres/openConnection';

export const openPostgres: typeof openPostgresConnection = openPostgresConnection;

/** Nothing to fetch ahead on a phone. */
export const postgresClientLoaders: readonly (() => Promise<unknown>)[] = [];
