// Lets plain Node scripts (the crash child, benchmarks) load app modules whose folders also export
// screens: phone libraries and image or font assets resolve to an inert stand-in that nothing calls.
const Module = require('node:module');

const stub = new Proxy(function inert() {}, {
  get: (_target, property) => (property === '__esModule' ? true : stub),
  apply: () => stub,
  construct: () => stub,
  // Bundlers copy a module into an object made from its prototype; answering with the stand-in keeps
  // every named or default import of the copy inert as well.
  getPrototypeOf: () => stub,
});

const nativeModule = /^(react-native($|\/)|react-native-|expo($|-|\/)|@expo\/|@react-native\/)/;
const asset = /\.(png|jpe?g|gif|ttf|wav)$/;
const load = Module._load;

Module._load = function loadWithStubs(request, parent, isMain) {
  if (nativeModule.test(request) || asset.test(request)) return stub;
  return load.call(this, request, parent, isMain);
};
