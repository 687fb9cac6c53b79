// SuiteCloud CLI settings: the account customisation project lives in src/. Validating or deploying
// builds the scripts from ts/ first, so what reaches the account is always the sources' build (the
// compiled files are not kept in the repository).
const { build } = require('./tools/build.cjs');

const buildFirst = {
  beforeExecuting: (args) => {
    build();
    return args;
  },
};

module.exports = {
  defaultProjectFolder: 'src',
  commands: {
    'project:validate': buildFirst,
    'project:deploy': buildFirst,
  },
};
