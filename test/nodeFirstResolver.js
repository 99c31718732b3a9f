// Under Jest a module's Node file comes first (x.node.ts: real sockets, memory storage), as Metro
// takes x.native.ts on phones and x.web.ts in the browser; anything else resolves as before.
const path = require('path');

const IN_PACKAGES = `${path.sep}node_modules${path.sep}`;

/** `resolve`, taking a module's Node file first. */
function nodeFirst(resolve) {
  return (request, options) => {
    if (request.startsWith('.') && !options.basedir.includes(IN_PACKAGES)) {
      try {
        return resolve(`${request}.node`, options);
      } catch {
        // No Node file of its own: the module is the same everywhere, or Node takes the phones'.
      }
    }
    return resolve(request, options);
  };
}

module.exports = nodeFirst((request, options) => options.defaultResolver(request, options));
module.exports.nodeFirst = nodeFirst;
