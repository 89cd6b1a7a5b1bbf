import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers may only import downwards: platform and util <- net, bean <- repository <- bloc <- page, widgets.
const layer = (files, forbidden, message) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: [{ group: forbidden.map((f) => `**/${f}/*`), message }] },
    ],
  },
});

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'screenshots/**', 'bench-results/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-extraneous-class': 'off',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
    },
  },
  layer(['src/platform/**'], ['util', 'net', 'bean', 'repository', 'bloc', 'page', 'widgets'],
    'platform/ depends on nothing of ours.'),
  layer(['src/util/**'], ['net', 'bean', 'repository', 'bloc', 'page', 'widgets'],
    'util/ sits at the bottom with platform/.'),
  layer(['src/net/**'], ['bean', 'repository', 'bloc', 'page', 'widgets'],
    'net/ may only use platform/ and util/.'),
  layer(['src/bean/**'], ['net', 'repository', 'bloc', 'page', 'widgets'],
    'bean/ may only use platform/ and util/.'),
  layer(['src/repository/**'], ['bloc', 'page', 'widgets'],
    'repository/ may only use net/, bean/, platform/ and util/.'),
  layer(['src/bloc/**'], ['page', 'widgets'],
    'bloc/ never reaches the screens.'),
  layer(['src/page/**', 'src/widgets/**'], ['net'],
    'Screens never call the network: go through the controller or a repository.'),
  {
    // The web host kit shares the bridge protocol with the module, and nothing else of it.
    files: ['host/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{
            regex: '(^|/)src/(?!platform/bridge_message(\\.ts)?$)',
            message: 'host/ may import only src/platform/bridge_message.ts of the module.',
          }],
        },
      ],
    },
  },
  {
    // Only platform/ and the entry point speak to the browser's globals directly.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/main.tsx', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'history', 'postMessage', 'location', 'parent'],
    },
  },
);
