// The app's tests: jest-expo's resolver, a module's Node file first (nodeFirstResolver.js).
const { nodeFirst } = require('./nodeFirstResolver');

module.exports = nodeFirst(require(require('jest-expo/jest-preset').resolver));
