import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

// Layers may only import downwards: platform and util <- net, bean <- repository <- bloc <- page, widgets;
// start/ (the page's head and its takeover) sits beside the entry point, above bloc/ and below the screens.
// Each ban is [folders, message]; a later entry for the same files replaces an earlier one.
const restricted = (files, ...bans) => ({
  files,
  rules: {
    'no-restricted-imports': [
      'error',
      { patterns: bans.map(([forbidden, message]) => ({ group: forbidden.map((f) => `**/${f}/*`), message })) },
    ],
  },
});
const layer = (files, forbidden, message) => restricted(files, [forbidden, message]);
const noNetwork = [['net'], 'Screens never call the network: go through the controller or a repository.'];

const outsidePlatform = ['util', 'net', 'bean', 'repository', 'bloc', 'start', 'page', 'widgets'];
// The concerns of platform/, lowest first: each may import only those before it.
const platformConcerns = ['settings', 'side_scripts', 'diagnostics', 'timing', 'json_parser', 'controller', 'gestures', 'overlays', 'bridge', 'system', 'navigation'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'screenshots/**', 'bench-results/**', '.data/**', '.stryker-tmp/**', 'reports/**'] },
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
  layer(['src/util/**'], ['net', 'bean', 'repository', 'bloc', 'start', 'page', 'widgets'],
    'util/ sits at the bottom with platform/.'),
  layer(['src/net/**'], ['bean', 'repository', 'bloc', 'start', 'page', 'widgets'],
    'net/ may only use platform/ and util/.'),
  layer(['src/bean/**'], ['net', 'repository', 'bloc', 'start', 'page', 'widgets'],
    'bean/ may only use platform/ and util/.'),
  layer(['src/repository/**'], ['bloc', 'start', 'page', 'widgets'],
    'repository/ may only use net/, bean/, platform/ and util/.'),
  layer(['src/bloc/**'], ['start', 'page', 'widgets'],
    'bloc/ never reaches the screens, nor the start, which hands it what it sent.'),
  layer(['src/start/**'], ['page', 'widgets'],
    'start/ runs before any screen exists: it may use bloc/ and the layers below it, never the screens.'),
  restricted(['src/page/**'], noNetwork, [['start'], 'Only the entry point takes over the start.'],
    [['repository'], 'Screens reach the service through a controller, which is handed its repository: a screen that builds one bypasses the controller.']),
  restricted(['src/widgets/**'], noNetwork, [['start'], 'Only the entry point takes over the start.'],
    [['page'], 'widgets/ is shared by the screens and knows none of them: take what varies (a row renderer) as a parameter. An import of a screen also closes a circle, since the screens import the widgets.'],
    [['repository'], 'widgets/ only draws what it is given: the screens and their controllers load the data.']),
  // The details page's state object is that page's controller: by design the page works without
  // the message center's controller and builds its own repository there. Tests wire real
  // repositories into the screens they drive.
  restricted(['src/page/study_remind/study_remind_page_state.ts', 'src/page/**/*.test.{ts,tsx}', 'src/page/**/*.test_support.{ts,tsx}'], noNetwork),
  {
    // A circle of imports makes the order of module start-up decide what a module sees of another.
    files: ['src/**/*.{ts,tsx}', 'host/**/*.ts', 'server/**/*.ts', 'scripts/**/*.{ts,tsx}', 'playground/**/*.{ts,tsx}', 'e2e/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs'] })],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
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
    ignores: ['src/platform/**', 'src/main.tsx', 'src/start/page_head_script.ts', 'src/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', 'window', 'history', 'postMessage', 'location', 'parent'],
    },
  },
);
