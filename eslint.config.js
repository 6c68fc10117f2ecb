/*
 * Sets the lint rules for the client, the service and their tests as one flat ESLint config.
 * General rules come first; entries limited by `files` then add rules for the client and for both
 * source trees, or switch some off again. The import zones are computed from the layer lists, so a
 * new folder is entered there and not here.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { clientLayers, serviceLayers, testKits } from './eslint/layers.js';
import { layerZones } from './eslint/layerZones.js';

/**
 * For a file that matches several entries, the later one wins for each rule, so the exceptions
 * must stay below the rules they lift: a file in `client/src/common/api` first gets the ban on
 * `fetch`, then loses it. `testKits` comes last for the same reason. The first entry holds nothing
 * but `ignores`, which makes it apply to the whole config.
 */
export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', 'data/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    files: ['client/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Platform seams: only their adapters touch these APIs.
      'no-restricted-globals': [
        'error',
        { name: 'localStorage', message: 'Use the KeyValueStore from common/platform.' },
        { name: 'fetch', message: 'Use the ApiClient.' },
      ],
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'socket.io-client', message: 'Only common/realtime talks to the socket.' }] },
      ],
    },
  },
  {
    files: ['client/src/common/platform/**', 'client/src/common/realtime/**', 'client/src/common/api/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  {
    files: ['**/*.test.{ts,tsx}', 'e2e/**', 'scripts/**'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-imports': 'off' },
  },
  {
    // Layers depend only downward, and no module imports itself round a circle.
    files: ['client/src/**/*.{ts,tsx}', 'service/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-restricted-paths': [
        'error',
        { basePath: dirname(fileURLToPath(import.meta.url)), zones: [...layerZones(clientLayers), ...layerZones(serviceLayers)] },
      ],
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
    },
  },
  {
    files: testKits,
    rules: { 'import-x/no-restricted-paths': 'off' },
  },
);
