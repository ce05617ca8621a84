// Every test runs in one fixed zone, 5:30 east of UTC, so local-time rules are reproducible. Set
// here, before Jest starts its workers, since a test file's process.env is a copy that the
// clock never reads.
process.env.TZ = 'Asia/Kolkata';

// Two projects: screens and app code under the React Native preset, and code that must talk to a
// real HTTP server on loopback under plain Node (the preset replaces the network).
module.exports = {
  // The first render in a fresh clone transforms react-native-paper and friends, which can take
  // longer than Jest's 5 s default on a loaded machine.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.node\\.test\\.ts$'],
      setupFiles: ['<rootDir>/src/test_support/all_texts.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-paper-dates|react-native-vector-icons|lossless-json|color|color-string|color-convert|color-name)',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/src/**/*.node.test.ts'],
      transform: { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] },
      // babel-preset-expo turns process.env reads into an import of expo/virtual/env, which is ESM.
      transformIgnorePatterns: ['node_modules/(?!(lossless-json|axios|expo/virtual)/)'],
    },
  ],
};
