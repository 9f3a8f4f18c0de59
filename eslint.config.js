import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Direction of imports: the server and the app never import each other; inside the app, `app`
// may import every subsystem and nothing imports `app`.
const webFolders = ['core', 'session', 'profiles', 'account', 'catalog', 'browse', 'playback', 'tvnav', 'host', 'agent', 'admin'];

export default tseslint.config(
  { ignores: ['node_modules/', 'web/dist/', 'data/', 'dist/'] },
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/ignore': ['node_modules'],
    },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-self-import': 'error',
      'import-x/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server', from: './web', message: 'The server does not import the app.' },
            { target: './web', from: './server', message: 'The app reaches the server only over HTTP.' },
            ...webFolders.map((folder) => ({
              target: `./web/src/${folder}`,
              from: './web/src/app',
              message: 'Nothing imports the app shell.',
            })),
          ],
        },
      ],
    },
  },
);
