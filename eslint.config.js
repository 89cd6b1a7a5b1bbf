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

const outsidePlatform = ['util', 'net', 'bean', 'repository', 'bloc', 'page', 'widgets'];
// The concerns of platform/, lowest first: each may import only those before it.
const platformConcerns = ['settings', 'timing', 'controller', 'gestures', 'overlays', 'bridge', 'system', 'navigation'];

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
  ...platformConcerns.map((concern, rank) =>
    layer([`src/platform/${concern}/**`], [...outsidePlatform, ...platformConcerns.slice(rank + 1)],
      `platform/ depends on nothing of ours, and platform/${concern}/ only on the concerns listed before it in eslint.config.js.`)),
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
            regex: '(^|/)src/(?!platform/bridge/bridge_message(\\.ts)?$)',
            message: 'host/ may import only src/platform/bridge/bridge_message.ts of the module.',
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
