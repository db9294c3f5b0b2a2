// The browser variants' test environment (jsdom), shrinking the worker after each file.
const { shrinkingAfterTeardown } = require('./heap-guard');

module.exports = shrinkingAfterTeardown(require('jest-environment-jsdom').TestEnvironment);
