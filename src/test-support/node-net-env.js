// Test environment for tests that talk to a real local HTTP server.
// The app's test setup swaps fetch, AbortController and friends for React Native's
// stand-ins, which cannot reach a socket; this keeps Node's own versions aside so
// such a test can put them back (see restoreNodeNetworking in http-server.ts).
const Base = require('./native-env');

module.exports = class NodeNetEnv extends Base {
  constructor(config, context) {
    super(config, context);
    const g = this.global;
    g.__nodeNet = {
      fetch: g.fetch,
      Headers: g.Headers,
      Request: g.Request,
      Response: g.Response,
      AbortController: g.AbortController,
      AbortSignal: g.AbortSignal,
    };
  }
};
