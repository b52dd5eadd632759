// Run from the repository root (see README.md); vitest is the app's own, found up the tree.
export default {
  testRunner: 'vitest',
  plugins: ['@stryker-mutator/vitest-runner'],
  vitest: { configFile: 'tools/mutation/vitest.config.ts', related: false },
  mutate: ['src/models/notification_routing_state.ts', 'src/models/social_client_state.ts', 'src/models/notification_payload.ts'],
  // Only the tests that exercise these files, so a run takes minutes rather than the whole suite per mutant.
  coverageAnalysis: 'perTest',
  reporters: ['clear-text', 'progress', 'html'],
  htmlReporter: { fileName: 'tools/mutation/reports/mutation.html' },
  tempDirName: 'tools/mutation/.stryker-tmp',
  ignorePatterns: ['android', 'dist', 'dist-bench', 'e2e-artifacts', 'test-results', 'playwright-report', 'tools/mutation/node_modules', 'tools/mutation/reports'],
  concurrency: 4,
  thresholds: { high: 90, low: 80, break: null },
};
