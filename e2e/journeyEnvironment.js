// Jest's Node environment for the browser journeys, which adds to a failed step what the page
// showed then: on a busy machine a failure is seldom seen twice, and the screen's text, its
// errors and the connector's last lines tell a step that waited on the app from one that the app
// answered otherwise.
const { TestEnvironment } = require('jest-environment-node');

class JourneyEnvironment extends TestEnvironment {
  async handleTestEvent(event) {
    if (event.name !== 'test_fn_failure' && event.name !== 'hook_failure') return;
    const describe = this.global.__velarimJourneyState;
    const error = event.error;
    if (typeof describe !== 'function' || !error || typeof error !== 'object') return;
    let state;
    try {
      state = await describe();
    } catch (reason) {
      state = `(the page could not be read: ${reason && reason.message ? reason.message : String(reason)})`;
    }
    const extra = `\n\nWhat the journey's page showed when the step failed:\n${state}`;
    if (typeof error.message === 'string') error.message += extra;
    if (typeof error.stack === 'string') error.stack = error.stack.replace(/\n {4}at |$/, (found) => `${extra}${found}`);
  }
}

module.exports = JourneyEnvironment;
