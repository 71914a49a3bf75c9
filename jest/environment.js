// The app's test environment: React Native's own, plus what must exist before a test file's
// first import.
const net = require('node:net');

const { testEnvironment } = require('jest-expo/android/jest-preset');

const ReactNativeEnvironment = require(testEnvironment);

const RESERVED_PORT = Symbol.for('velmora.test.reservedPort');
const FOLLOW_REDIRECTS = Symbol.for('velmora.test.followRedirects');

/** A socket listening on a port the OS chose; until it is handed over it drops every connection. */
function listenOnFreePort() {
  const server = net.createServer((socket) => socket.destroy());
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve(server));
  });
}

class AppTestEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    // The app fixes its default server's address when its config loads. The port is one the OS
    // chose for this file and stays held until the test's server takes the socket over
    // (`takeReservedPort` in jest/stubServer.ts), so no other worker or run on the machine can
    // take it in between.
    const reserved = await listenOnFreePort();
    let handedOver = false;
    this.reserved = reserved;
    this.global.process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${reserved.address().port}/api`;
    this.global[RESERVED_PORT] = {
      port: reserved.address().port,
      // Node's listen() takes a listening handle over as it is: no moment without a listener.
      take() {
        if (handedOver) return undefined;
        handedOver = true;
        return reserved._handle;
      },
    };
    // Loaded out here, in Node's own realm, so that the HTTP client's request time-outs (axios
    // hands every request to it) keep the real clock while a test fakes timers.
    this.global[FOLLOW_REDIRECTS] = require('follow-redirects');
  }

  async teardown() {
    // Closes the port too if the test's server never took it or never closed.
    this.reserved?.close();
    await super.teardown();
  }
}

module.exports = AppTestEnvironment;
