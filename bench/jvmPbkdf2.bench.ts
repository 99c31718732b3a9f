import { spawnSync } from 'node:child_process';
import { CLASS_PATH, compileJava, TIMING_CLASS } from '../modules/velarim-native/test/javaBuild';

// The Android core's PBKDF2-HMAC-SHA256 on this machine's JVM, at SCRAM's usual count (4,096)
// and the access gate's (50,000): a server core's figures, not a phone's.
if (spawnSync('javac', ['-version']).error) {
  console.log('skipped: no JDK here (javac 17 or later is needed)');
} else {
  compileJava();
  const run = spawnSync('java', ['-cp', CLASS_PATH, TIMING_CLASS], { stdio: 'inherit' });
  process.exit(run.status ?? 1);
}
