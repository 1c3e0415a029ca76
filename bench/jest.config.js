// Benchmarks print measurements (rendered rows, wall time) instead of asserting on time.
const base = require('../jest.config.js').projects[1];

module.exports = {
  ...base,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
