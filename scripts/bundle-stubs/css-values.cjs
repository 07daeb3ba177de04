// Stands in for the @csstools packages in the Android bundle, which core imports only to work
// out CSS calc() and color-mix() values given as text. The app sets its styles from numbers and
// never writes either; one that a later change writes fails here, saying why.
'use strict';
function leftOut(what) {
  return function () {
    throw new Error(`CSS ${what} values are left out of this build (webpack.config.js aliases @csstools)`);
  };
}
exports.calc = leftOut('calc()');
exports.color = leftOut('color-mix()');
exports.serializeRGB = leftOut('color-mix()');
exports.parseComponentValue = leftOut('color-mix()');
exports.tokenize = leftOut('color-mix()');
