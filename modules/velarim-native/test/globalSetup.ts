import startTestServer from '../../../test/globalSetup';
import { compileJava } from './javaBuild';

/** The native checks: the Java core compiled once for the run, and the shared PostgreSQL server. */
export default async function globalSetup(): Promise<void> {
  compileJava();
  await startTestServer();
}
