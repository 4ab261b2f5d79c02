/*
 * Lints the project with type information and enforces its architecture through import rules. One
 * list of globs, pureModules, drives two checks: the restricted-imports rule that keeps platform
 * values out of those files, and the layer zones handed to the local layers plugin, where the same
 * list serves as target and as allowed source. Adding a file to the list therefore restricts what
 * it may import and at the same time opens it to the contract and the pages. The exported array
 * then adds narrower blocks for page channels, preload scripts, tests and plain .mjs scripts.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layers } from './scripts/eslint-layers.mjs';

// Modules that carry decisions stay free of the platform: they may import Electron's types, never its values.
const pureModules = [
  'src/contract/**/*.ts',
  'src/accounts/{server-config,account-records}.ts',
  'src/calling/call-state.ts',
  'src/i18n/**/*.ts',
  'src/agent/**/*.ts',
  'src/shell/security.ts',
  'src/shell/store-schema.ts',
  'src/shell/app-menu-template.ts',
  'src/tray/tray-bitmap.ts',
  'src/tray/tray-controller.ts',
  'src/tray/tray-image.ts',
  'src/tray/tray-menu-template.ts',
  'src/tray/tray-presence-context.ts',
  'src/tray/tray-presence-payload.ts',
  'src/tray/tray-presences.ts',
  'src/tray/tray-presence.ts',
  'src/branding/{fonts,parse-design,build-manifest,branding-loader,branding-html,fonts-css,resource-files,split-layout}.ts',
  'src/incoming/{incoming-call-data,incoming-call-view,incoming-card-data,incoming-shell,incoming-font}.ts',
  'src/update/update-state.ts',
  'src/update/update-state-client.ts',
  'src/calling/phone-numbers.ts',
  'src/calling/call-links.ts',
  'src/calling/dial-settings.ts',
  'src/calling/mini-dialer-request.ts',
  'src/calling/{dial-routing,dial-shortcut,click-to-call}.ts',
  'src/calling/{selection-capture,copy-injector,accessibility,selection-dial,desk-phones,desk-bridge,desk-dial,dial-settings-view}.ts',
  'pages/**/*-html.ts',
  'pages/{page-kit,bridge-kit}.ts',
  'pages/**/*-bridge.ts',
  'pages/**/*-page-{data,script}.ts',
  'src/integrations/{outlook-directory,outlook-powershell,outlook-contacts,remote-control,capture-choice,management-window}.ts',
];

// Imports run down the layers only (see the README's architecture section).
const layerZones = [
  { target: ['src/contract/**'], allow: pureModules, message: 'The contract sits at the bottom: it imports only itself and pure modules.' },
  // Types of the platform-bound modules are fine: like Electron's own, they bring nothing along.
  { target: pureModules, allow: pureModules, typesAllowed: true, message: 'A pure module imports only the contract and other pure modules.' },
  { target: ['pages/**'], allow: ['pages/**', ...pureModules], message: 'Bridges and local pages import only their own kind, the contract and pure modules.' },
  { target: ['src/**', 'pages/**'], except: ['src/shell/**'], forbid: ['src/shell/**'], message: 'Only the shell core imports the shell core: move what other layers need below them.' },
];

/**
 * Order matters: when several blocks match a file, the later setting of a rule replaces the
 * earlier one whole, and lists of paths or patterns are not merged. The pure-module and preload
 * blocks set the same TypeScript rule, so a file matching both would keep only the preload
 * patterns. The channel block uses the core no-restricted-imports rule, a different name, so it
 * adds to the pure-module limits. The first entry holds nothing but ignores, which makes it apply
 * to the whole run. The .mjs block comes last to switch off the type-checked rules that the preset
 * turned on.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.test-output/**', 'i18n-staging/**', 'release/**', 'src/**/*.generated.js', 'src/**/*.generated.d.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: { allowDefaultProject: ['*.mjs', 'scripts/*.mjs'] }, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-floating-promises': 'error',
      eqeqeq: ['error', 'always'],
    },
  },
  {
    files: pureModules,
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        paths: [{ name: 'electron', message: 'Pure modules receive platform services as arguments.', allowTypeImports: true }],
        patterns: [{ group: ['node:*', 'fs', 'path', 'child_process'], message: 'Pure modules do not touch the platform.', allowTypeImports: true }],
      }],
    },
  },
  {
    files: ['src/**/*.ts', 'pages/**/*.ts'],
    plugins: { layers },
    rules: { 'layers/imports': ['error', { zones: layerZones }] },
  },
  {
    // Page channels are registered only through the wrapper, from their contract entries.
    files: ['src/**/*.ts', 'pages/**/*.ts'],
    ignores: ['src/contract/register.ts', 'src/shell/main.ts'],
    rules: {
      'no-restricted-imports': ['error', {
        paths: [{ name: 'electron', importNames: ['ipcMain', 'IpcMain', 'IpcMainEvent', 'IpcMainInvokeEvent'], message: 'Register page channels through the channel registry (src/contract/register.ts).' }],
      }],
    },
  },
  {
    files: ['pages/**/*-preload.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{ group: ['node:*', 'fs', 'path', 'child_process', 'os'], message: 'Sandboxed bridges can only use contextBridge and ipcRenderer.' }],
      }],
    },
  },
  {
    files: ['test/**/*.ts', 'bench/**/*.ts'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  { files: ['**/*.mjs'], extends: [tseslint.configs.disableTypeChecked], languageOptions: { globals: { process: 'readonly', console: 'readonly' } } },
);
