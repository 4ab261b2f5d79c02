import js from '@eslint/js';
import tseslint from 'typescript-eslint';

// Modules that carry decisions stay free of the platform: they may import Electron's types, never its values.
const pureModules = [
  'src/accounts/server-config.ts',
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
  'src/branding/{fonts,parse-design,build-manifest,branding-loader,branding-html,fonts-css,resource-files,split-layout}.ts',
  'src/incoming/{incoming-call-data,incoming-call-view,incoming-channels,incoming-shell,incoming-font}.ts',
  'src/update/update-state.ts',
  'src/update/update-state-client.ts',
  'src/calling/phone-numbers.ts',
  'src/calling/call-links.ts',
  'src/calling/dial-settings.ts',
  'src/calling/mini-dialer-channels.ts',
  'src/calling/mini-dialer-request.ts',
  'pages/**/*-html.ts',
  'src/integrations/{outlook-directory,outlook-powershell,outlook-contacts,remote-control,capture-choice,management-window,integration-channels}.ts',
];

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
