// Jest's own runner, one test file at a time: each browser test starts a server and a Chromium,
// and several at once would only slow each other into their time-outs.
const TestRunner = require('jest-runner').default;

class PelariBersiri extends TestRunner {
  get isSerial() {
    return true;
  }
}

module.exports = PelariBersiri;
