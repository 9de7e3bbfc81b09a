import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Imports inside src/ go one way: app → screens → core → platform. Each screen folder is on its
// own: what two screens share (and the requests that open a screen) lives in core.
const screens = readdirSync(join(import.meta.dirname, 'src/screens'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const ONE_WAY = 'Imports go one way: app → screens → core → platform.';
const layerZones = [
  {
    target: './src/platform',
    from: ['./src/core', './src/screens', './src/app'],
    message: ONE_WAY,
  },
  { target: './src/core', from: ['./src/screens', './src/app'], message: ONE_WAY },
  { target: './src/screens', from: './src/app', message: ONE_WAY },
  ...screens.map((name) => ({
    target: `./src/screens/${name}`,
    from: './src/screens',
    except: [`./${name}`],
    message: 'A screen never imports another screen: move what they share into core.',
  })),
  {
    target: './src',
    from: './backoffice',
    message: 'The client never imports the back-office.',
  },
];
// Only tests and test support itself may use the fakes and kits.
const testSupportZone = {
  target: ['./src/app', './src/core', './src/platform', './src/screens', './src/main.tsx'],
  from: './src/test-support',
  message: 'Product code never imports test support.',
};

export default tseslint.config(
  { ignores: ['dist', 'node_modules', '.data', 'android', 'ios'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Every .ts file is in tsconfig.json, so the rules below see the same types as tsc.
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      // A promise nobody awaits loses its failure; a switch that misses a case lets a new value
      // fall through unnoticed.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      // The cycle check reads every imported file, so it must know how to parse TypeScript.
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
    rules: {
      'import-x/no-cycle': ['error', { includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: [...layerZones, testSupportZone] }],
    },
  },
  {
    files: ['src/**/*.test.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
);
