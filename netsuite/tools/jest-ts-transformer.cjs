// Babel for the TypeScript tests and their stand-ins, compiled for the running Node.
module.exports = require('babel-jest').default.createTransformer({
  presets: [
    [require.resolve('@babel/preset-env'), { targets: { node: 'current' } }],
    require.resolve('@babel/preset-typescript'),
  ],
});
