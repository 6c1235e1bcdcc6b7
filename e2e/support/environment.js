// The browser tests' environment: Node's, and it tells the tests' own hooks when a test has failed, so that
// the failure-capture hook can keep what was on screen (jest gives hooks no outcome of their own).
const { TestEnvironment } = require('jest-environment-node');

class E2eEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name === 'test_start') this.global.__e2eFailed = false;
    if (event.name === 'test_fn_failure' || event.name === 'hook_failure') this.global.__e2eFailed = true;
  }
}

module.exports = E2eEnvironment;
