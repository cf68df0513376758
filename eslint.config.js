// Lint rules: Expo's recommended set, with Prettier owning the layout, and the direction of the
// imports between the folders (see the README's layout).
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// What is not the client: the service, the browser suite, the benchmarks, the contract check and
// the scripts.
const notClient = ['server/**', 'e2e/**', 'bench/**', 'contract/**', 'scripts/**'];
// Test support and the tests themselves, which may reach into every part of the tree.
const testCode = ['test/**', '**/*.test.ts', '**/*.test.tsx'];

const fromTestSupport = {
  target: './',
  from: './test',
  message: 'Test support is for the tests: only test/ and *.test.ts(x) files import from test/.',
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'dist-*/*', '.expo/*', 'node_modules/*', 'data/*', 'e2e/artifacts/*'] },
  {
    // The client's own code.
    ignores: [...notClient, ...testCode],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './core',
              from: ['./ui', './navigation', './screens', './tree'],
              message:
                'core/ lies below the screens, the shared elements and the routes: it imports none of them.',
            },
            {
              target: './navigation',
              from: ['./tree', './screens'],
              message:
                'navigation/ holds the route types and the moves that screens use: it imports nothing from the route tree (tree/) or the screens.',
            },
            {
              target: './ui',
              from: ['./navigation', './screens', './tree'],
              message:
                'ui/ holds the shared elements, which draw their inputs: they import nothing from navigation/, the screens or the route tree (tree/).',
            },
            {
              target: './screens',
              from: ['./tree', './App.tsx', './index.ts'],
              message:
                'The screens lie below the route tree (tree/) and the root files that name them: they import nothing from either.',
            },
            fromTestSupport,
            {
              target: './',
              from: './server',
              message:
                'The client talks to the service over the network only; it imports nothing from server/.',
            },
          ],
        },
      ],
      // Two imports that would bring large parts of libraries into the web build's start: the
      // drawing library (the web draws with the browser's own SVG through ui/svg), and a name that
      // React Native Web lacks, which makes the bundler take the whole of it.
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native-svg',
              message: 'Draw through ui/svg, which the web build serves without the library.',
            },
            {
              name: 'react-native',
              importNames: ['ToastAndroid'],
              message: 'Android toasts go through core/systemToast.',
            },
          ],
        },
      ],
    },
  },
  {
    // The modules that stand for the two imports above.
    files: ['ui/svg.tsx', 'core/systemToast.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: notClient,
    ignores: testCode,
    rules: { 'import/no-restricted-paths': ['error', { zones: [fromTestSupport] }] },
  },
]);
