// The benchmarks run the app's services under Node (tsx, CommonJS). Ionic's standalone build asks
// for ionicons' components by a path that ionicons exports for ES imports only, which require()
// then refuses; the bundler and Vitest resolve it as an import. Point require() at the file.
const Module = require('node:module');
const path = require('node:path');

// The package root, from its main entry (dist/index.cjs.js): its package.json is not exported.
const root = path.resolve(path.dirname(require.resolve('ionicons')), '..');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, ...rest) {
  const wanted = request.startsWith('ionicons/components/')
    ? path.join(root, request.slice('ionicons/'.length))
    : request;
  return resolve.call(this, wanted, ...rest);
};
