/*
 * Stops the shared server and deletes its folder after the run.
 */
import { stopTestServer } from './globalSetup';

export default async function globalTeardown(): Promise<void> {
  await stopTestServer();
}
