// follow-redirects as jest/environment.js loaded it, outside the test's realm: see there.
module.exports = globalThis[Symbol.for('velmora.test.followRedirects')];
