// The app's test environment as React Native's preset has it, shrinking the worker after each file.
const { shrinkingAfterTeardown } = require('./heap-guard');

module.exports = shrinkingAfterTeardown(require(require('jest-expo/android/jest-preset').testEnvironment));
