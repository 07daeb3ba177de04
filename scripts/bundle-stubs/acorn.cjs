// Stands in for acorn in the Android bundle, which core imports only to parse binding
// expressions ("{{ a + b }}" in XML, `expression` in a binding's options). The app has none;
// core catches this error where it parses one and traces it, so such a binding shows nothing.
'use strict';
exports.parse = function parse() {
  throw new Error('Binding expressions are left out of this build (webpack.config.js aliases acorn)');
};
