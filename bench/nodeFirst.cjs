// Node scripts (the benches) take a module's Node file first (x.node.ts), as Jest does
// (test/nodeFirstResolver.js) and as Metro takes x.native.ts or x.web.ts. Loaded after tsx:
//   tsx --require ./bench/nodeFirst.cjs <script>
const Module = require('node:module');
const path = require('node:path');

const IN_PACKAGES = `${path.sep}node_modules${path.sep}`;
const resolveFilename = Module._resolveFilename;

Module._resolveFilename = function resolveNodeFirst(request, parent, ...rest) {
  if (request.startsWith('.') && parent?.filename && !parent.filename.includes(IN_PACKAGES)) {
    try {
      return resolveFilename.call(this, `${request}.node`, parent, ...rest);
    } catch {
      // No Node file of its own.
    }
  }
  return resolveFilename.call(this, request, parent, ...rest);
};
