// Client tests: every test runs twice, under jest-expo's Android preset and under its iOS one,
// with the platform edges faked once in test/setup.ts and the console watched by
// test/consoleGuard.ts. `npx jest --selectProjects android` runs one platform.
const shared = {
  setupFiles: ['<rootDir>/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/test/consoleGuard.ts', '<rootDir>/test/asyncWaits.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/server/',
    '<rootDir>/e2e/',
    '<rootDir>/bench/',
    '<rootDir>/contract/',
    '<rootDir>/dist',
  ],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|socket.io-client|engine.io-client|engine.io-parser|socket.io-parser|@socket.io/.*))',
  ],
};

module.exports = {
  // The whole-app scenarios make a dozen moves against the local service; on a busy machine (a
  // second run beside this one) one took over the 5 s default while nothing had gone wrong. A test
  // still waits for what it causes: this bound only says when a test that waits in vain is ended.
  testTimeout: 20000,
  // A worker's memory only grows over the files it runs (a single run of the whole suite reached
  // 20 GB), so two runs side by side, or a run beside other work, starved the machine and timed
  // tests out. A worker that holds more than this after a file is replaced by a fresh one.
  workerIdleMemoryLimit: '512MB',
  projects: ['android', 'ios'].map((platform) => ({
    ...shared,
    displayName: platform,
    preset: `jest-expo/${platform}`,
  })),
};
