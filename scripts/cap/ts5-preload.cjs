// The Capacitor CLI reads capacitor.config.ts through TypeScript's compiler API, which the
// native TypeScript 7 package does not offer; point its `typescript` at the 5.9 package.
const Module = require('node:module');
const ts5 = require.resolve('typescript-5');
const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === 'typescript') return ts5;
  return resolve.call(this, request, parent, ...rest);
};
