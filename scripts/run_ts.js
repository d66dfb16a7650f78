#!/usr/bin/env node
// Runs a TypeScript entry file under plain Node (benchmarks, the simulator's servers).
require('@babel/register')({
  extensions: ['.ts', '.tsx', '.js'],
  babelrc: false,
  configFile: false,
  ignore: [/node_modules\/(?!(@material|@noble)\/)/],
  presets: [],
  plugins: [
    ['@babel/plugin-transform-typescript', { isTSX: false, allowDeclareFields: true }],
    '@babel/plugin-transform-modules-commonjs',
  ],
});

const path = require('path');
const entry = process.argv[2];
if (!entry) {
  console.error('usage: node scripts/run_ts.js <file.ts> [args...]');
  process.exit(2);
}
process.argv.splice(1, 1);
require(path.resolve(entry));
