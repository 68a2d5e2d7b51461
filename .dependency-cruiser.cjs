// What the import graph may hold beyond the layers of TypeScript imports, which the
// ESLint rule kazmo/layering checks (it also knows type-only imports and names taken
// from an index, which this tool cannot tell apart). Here: styles, import cycles, and
// where test material may be used. `npm run lint` runs both.

/** Test material: tests, their harnesses and hosts, the test trees. */
const testMaterial =
  '(\\.test\\.tsx?$|/test-harness\\.ts$|/account-test-render\\.tsx$|^src/service/kazmo/testing/|^src/pages/.+/testing/|^tests/|^e2e/)';
/** Sample records that tests and the gallery share; never part of the app. */
const samples = '-fixtures\\.ts$';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment:
        'The modules of the app, the simulator and the dev service import each other in one direction only.',
      severity: 'error',
      from: { path: '^(src|simulator|dev-service)/' },
      to: { circular: true },
    },
    {
      name: 'shared-ui-own-styles',
      comment: 'Shared screens and the theme carry their own styles, never the brand screens.',
      severity: 'error',
      from: { path: '^src/pages/(shared|theme)/' },
      to: { path: '\\.css$', pathNot: '^src/pages/(shared|theme)/' },
    },
    {
      name: 'shared-not-brand',
      comment: 'Shared screens and the theme know nothing of the brand screens.',
      severity: 'error',
      from: { path: '^src/pages/(shared|theme)/' },
      to: { path: '^src/pages/kazmo/' },
    },
    {
      name: 'no-styles-below-screens',
      comment: 'The platform and the service draw nothing.',
      severity: 'error',
      from: { path: '^src/(platform|service)/' },
      to: { path: '\\.css$' },
    },
    {
      name: 'app-no-test-material',
      comment: 'The app never reaches tests, test hosts or sample records.',
      severity: 'error',
      from: { path: '^src/', pathNot: `${testMaterial}|${samples}` },
      to: { path: `${testMaterial}|${samples}|/testing/` },
    },
    {
      name: 'gallery-no-test-material',
      comment: 'The gallery shows the screens with sample records and the in-process host only.',
      severity: 'error',
      from: { path: '^gallery/' },
      to: { path: testMaterial },
    },
    {
      name: 'e2e-not-bench',
      comment: 'The browser tests stand on their own support, not on the bench.',
      severity: 'error',
      from: { path: '^e2e/' },
      to: { path: '^bench/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|test-results|playwright-report)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json', '.css'],
    },
    reporterOptions: {
      dot: { collapsePattern: '^src/(pages/kazmo|pages|platform|service)/[^/]+' },
    },
  },
};
