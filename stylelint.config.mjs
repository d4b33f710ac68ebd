// Styles: colours, type sizes, radii and spacing come from the design variables (tokens.css).
export default {
  plugins: ['./scripts/stylelint/designTokens.mjs'],
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
  ignoreFiles: ['node_modules/**', 'app/dist/**', 'data/**', 'test-results/**'],
  rules: { 'rrw/design-tokens': true },
}
