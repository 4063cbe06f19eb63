import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { importX, createNodeResolver } from 'eslint-plugin-import-x';

const browserStorageAndNetwork = [
  { name: 'fetch', message: 'Use the HTTP client of app/platform.' },
  { name: 'WebSocket', message: 'Only app/platform talks to the host.' },
  { name: 'localStorage', message: 'Use the preferences of app/platform.' },
  { name: 'sessionStorage', message: 'Use the preferences of app/platform.' },
  { name: 'indexedDB', message: 'Use the preferences of app/platform.' },
  { name: 'XMLHttpRequest', message: 'Use the HTTP client of app/platform.' },
];

const browserStorageProperties = ['fetch', 'WebSocket', 'localStorage', 'sessionStorage', 'indexedDB', 'XMLHttpRequest'].flatMap((property) =>
  ['window', 'globalThis', 'self'].map((object) => ({ object, property, message: 'Only app/platform reaches the network, the host or browser storage.' })),
);

const hostImportPattern = { group: ['**/host/**', '**/host', 'node:*'], message: 'The app never imports the host or Node modules.' };

const appImportPatterns = [
  hostImportPattern,
  { group: ['**/platform/bridge/**', '**/platform/memory/**'], message: 'Use the platform interfaces; only app/platform knows its implementations.' },
];

const browserPlatformImport = { group: ['**/platform/browser'], message: 'Only the entry files (app/main.tsx, *_worker.ts) choose the browser platform.' };

const workerCreation = ['Worker', 'SharedWorker'].map((name) => ({
  selector: `NewExpression[callee.name='${name}']`,
  message: 'Only app/platform starts workers: give a WorkerTask its bundled script (import it with ?worker&url).',
}));

// Screens draw with the theme's tokens (app/toolkit/palette.ts), never with colour literals.
const colourLiteral = {
  selector: 'Literal[raw=/^0x[0-9a-fA-F]{8}$/]',
  message: 'Use a colour token of app/toolkit/palette.ts (Palette, colorsFor, useColors) instead of a colour literal.',
};

// The folders of app/, lowest first: each may import the ones before it and none after it,
// so no two subsystems ever import each other. shell holds start-up and the screen table
// that joins them all; the entry files (app/main.tsx, worker modules) sit outside any layer.
const LAYERS = ['platform', 'toolkit', 'core', 'playback', 'downloads', 'watchlist', 'live_tv', 'catalog', 'shell'];

const layerZones = LAYERS.slice(0, -1).map((layer, index) => ({
  target: `./app/${layer}`,
  from: LAYERS.slice(index + 1).map((higher) => `./app/${higher}`),
  message: `app/${layer} sits below ${LAYERS.slice(index + 1).join(', ')}: hand it what it needs from above (a views object, a route) instead.`,
}));

// A screen's state class is plain TypeScript: what it opens comes in through its views object.
const stateFileZone = {
  target: './app/**/*_state.ts',
  from: './app/**/*.tsx',
  message: 'A state file imports no view: take dialogs, routes and the player from the views object instead.',
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'native/*/build/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: { 'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] })] },
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, stateFileZone] }],
      'no-restricted-imports': ['error', { patterns: [...appImportPatterns, browserPlatformImport] }],
      'no-restricted-globals': ['error', ...browserStorageAndNetwork],
      'no-restricted-properties': ['error', ...browserStorageProperties],
      'no-restricted-syntax': ['error', ...workerCreation, colourLiteral],
    },
  },
  {
    // the theme files define the colours
    files: ['app/toolkit/palette.ts', 'app/toolkit/color.ts', 'app/core/app_themes.ts', 'app/core/korvi_styles.ts'],
    rules: { 'no-restricted-syntax': ['error', ...workerCreation] },
  },
  {
    // the page's entry and the worker modules are where the browser platform is chosen
    files: ['app/main.tsx', 'app/**/*_worker.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: appImportPatterns }] },
  },
  {
    files: ['app/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [hostImportPattern] }],
      'no-restricted-globals': 'off',
      'no-restricted-properties': 'off',
      'no-restricted-syntax': 'off',
    },
  },
);
