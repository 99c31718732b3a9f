import type { openPostgresConnection } from './postgres/openConnection';

// The protocol client and its hashes are needed only once a connection opens: the login screen
// starts without them, and they are fetched ahead once it is idle.
const loadClient = () => import('./postgres/openConnection');

export const openPostgres: typeof openPostgresConnection = async (...args) =>
  (await loadClient()).openPostgresConnection(...args);

export const postgresClientLoaders: readonly (() => Promise<unknown>)[] = [loadClient];
