// The React Native test environment, plus a handle on the runner's own `process`: the one a
// test sees is a copy whose events never fire, while unhandled rejections are reported on the
// real one. Tests that collect them opt in with `@jest-environment ./tests/helpers/rejectionEnv.js`.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class RejectionEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__runnerProcess = process;
  }
};
