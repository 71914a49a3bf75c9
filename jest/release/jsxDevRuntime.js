// The test transform emits React's development JSX calls; under the production build they go
// to the production runtime, which takes the same type, props and key without the debug extras.
const runtime = require('react/jsx-runtime');

exports.Fragment = runtime.Fragment;
exports.jsxDEV = (type, props, key, isStaticChildren) =>
  (isStaticChildren ? runtime.jsxs : runtime.jsx)(type, props, key);
