// The web export's minifier (metro.config.js): esbuild instead of Terser. With tree shaking, Metro
// minifies every module again on one thread at the end of the build, where Terser took about a
// third of the build's time; esbuild does the same work in a fraction of it (its output is as
// large, 7% larger once compressed). Non-ASCII characters are escaped (its default), as Terser is told to.
// The export makes no source maps, so none is returned.
const { transform } = require('esbuild');

module.exports = async function minify({ code, filename }) {
  const result = await transform(code, { loader: 'js', minify: true, legalComments: 'none', sourcefile: filename });
  return { code: result.code };
};
