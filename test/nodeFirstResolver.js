// Under Jest a module's Node file comes first (x.node.ts: real sockets, memory storage), as Metro
// takes x.native.ts on phones and x.web.ts in the browser; anything else resolves as jest-expo's
// resolver has it.
const path = require('path');
const expoResolver = require(require('jest-expo/jest-preset').resolver);

const IN_PACKAGES = `${path.sep}node_modules${path.sep}`;

module.exports = (request, options) => {
  if (request.startsWith('.') && !options.basedir.includes(IN_PACKAGES)) {
    try {
      return expoResolver(`${request}.node`, options);
    } catch {
      // No Node file of its own: the module is the same everywhere, or Node takes the phones'.
    }
  }
  return expoResolver(request, options);
};
