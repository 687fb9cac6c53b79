// Jest with SuiteCloud's stubs of the N/ modules and its AMD transform for the compiled scripts;
// the tests themselves are TypeScript.
const SuiteCloudJestConfiguration = require('@oracle/suitecloud-unit-testing/jest-configuration/SuiteCloudJestConfiguration');

const suitecloud = SuiteCloudJestConfiguration.build({
  projectFolder: 'src',
  projectType: SuiteCloudJestConfiguration.ProjectType.ACP,
});

module.exports = {
  ...suitecloud,
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  transform: { ...suitecloud.transform, '^.+\\.ts$': '<rootDir>/tools/jest-ts-transformer.cjs' },
  testEnvironment: 'node',
};
