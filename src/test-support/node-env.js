// The server's test environment (plain Node), shrinking the worker after each file.
const { shrinkingAfterTeardown } = require('./heap-guard');

module.exports = shrinkingAfterTeardown(require('jest-environment-node').TestEnvironment);
