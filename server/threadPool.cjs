// Preloaded by the npm scripts (node -r) before anything else. Password hashing (scrypt) runs on
// libuv's thread pool, 4 threads unless told otherwise, so simultaneous sign-ins queued behind
// each other on a bigger machine. libuv reads UV_THREADPOOL_SIZE once, at its first use of the
// pool, and loading an ES module (tsx, main.ts) already is one: too late to set it there.
const os = require('node:os');

if (!process.env.UV_THREADPOOL_SIZE) {
  process.env.UV_THREADPOOL_SIZE = String(Math.min(128, Math.max(4, os.availableParallelism())));
}
