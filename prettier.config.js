// The house style: single quotes, trailing commas, long lines; imports in three groups
// (Node's own, packages, the app's) with side-effect imports left where they stand.
module.exports = {
  printWidth: 180,
  singleQuote: true,
  trailingComma: 'all',
  arrowParens: 'always',
  plugins: ['@ianvs/prettier-plugin-sort-imports'],
  importOrder: ['<BUILTIN_MODULES>', '', '<THIRD_PARTY_MODULES>', '', '^@/', '^[.]'],
  importOrderTypeScriptVersion: '5.0.0',
};
