/** The app's jest project, run over the bench's own *.bench.tsx files (see dashboardAppend.ts). */
const { projects } = require('../../jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

module.exports = {
  ...app,
  displayName: 'bench',
  // Relative to this file: the repository.
  rootDir: '../..',
  // app/ for its __mocks__ of native modules; only the bench files match.
  roots: ['<rootDir>/app', '<rootDir>/scripts/bench'],
  testMatch: ['**/*.bench.tsx'],
  // A walk of 50 pages, twice; a guard against a hung run, not a timing.
  testTimeout: 600_000,
};
