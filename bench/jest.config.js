// Benchmarks print measurements (rendered rows, wall time) instead of asserting on time.
const unitConfig = require('../jest.config.js');

module.exports = {
  ...unitConfig.projects[1],
  // The ceiling is set beside the projects, not in them; a cold transform cache needs it here too.
  testTimeout: unitConfig.testTimeout,
  rootDir: '..',
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
};
