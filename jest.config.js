// Two projects: React Native screens and panels under jest-expo, and plain Node for the
// business rules, the ticket builder and the reference backend.
module.exports = {
  // A fresh machine transforms every module on first use, inside the first test of each file;
  // the default 5 s is too tight for that on a busy CI machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: [
        '<rootDir>/tests/{screens,panels,components,hooks,platform,services}/**/*.test.{ts,tsx}',
      ],
      setupFilesAfterEnv: ['<rootDir>/tests/setup.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@unimodules/.*|unimodules|sentry-expo|native-base|react-native-svg))',
      ],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      setupFilesAfterEnv: ['<rootDir>/tests/setupConsola.ts'],
      testMatch: [
        '<rootDir>/tests/{domain,utils,tickets,backend,helpers,scripts}/**/*.test.{ts,tsx}',
      ],
      transform: { '^.+\\.(ts|tsx|js)$': 'babel-jest' },
      // The PNG decoder of the receipt logo ships as ES modules only.
      transformIgnorePatterns: ['node_modules/(?!(fast-png|iobuffer)/)'],
    },
  ],
};
