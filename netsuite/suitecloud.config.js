// SuiteCloud CLI settings: the account customisation project lives in src/.
module.exports = {
  defaultProjectFolder: 'src',
  commands: {},
};
