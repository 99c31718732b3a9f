// `npm run native:swift-toolchain`: fetches the Swift compiler that `npm run test:native` uses
// into its cache (VELARIM_SWIFT_TOOLCHAIN, or ~/.cache/velarim/swift-toolchain), once.
import { fetchToolchain, toolchainRoot } from './swiftToolchain';

const started = Date.now();
try {
  fetchToolchain(toolchainRoot(), (line) => console.log(line));
  console.log(`Swift toolchain ready (${((Date.now() - started) / 1000).toFixed(1)} s)`);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
