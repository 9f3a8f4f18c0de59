/*
 * Turns a table of allowed imports into lint errors. Pairs of web folders that the table does not
 * list become forbidden zones, which join two fixed zones between server and web in a single path
 * rule. In a zone, `target` is the folder whose files do the importing and `from` is what they may
 * not reach. The recommended TypeScript rules and an import-cycle check run beside it.
 */
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import importX from 'eslint-plugin-import-x';
import tseslint from 'typescript-eslint';

// Direction of imports: the server and the app never import each other; inside the app, `app`
// may import every subsystem, nothing imports `app`, and a subsystem imports only the ones it
// builds on.
const buildsOn = {
  core: [],
  host: ['playback', 'tvnav'],
  tvnav: ['host'],
  session: ['core', 'host', 'profiles', 'account', 'agent', 'admin'],
  profiles: ['core', 'session', 'tvnav'],
  account: ['core', 'session', 'browse', 'playback', 'profiles', 'agent', 'admin', 'tvnav'],
  catalog: ['core'],
  browse: ['core', 'catalog', 'host', 'playback', 'profiles', 'session', 'tvnav'],
  playback: ['core', 'browse', 'catalog', 'host', 'profiles', 'session', 'tvnav'],
  agent: ['core', 'account', 'admin', 'browse', 'profiles', 'session', 'tvnav'],
  admin: ['core', 'agent', 'browse', 'host', 'playback', 'profiles', 'session', 'tvnav'],
};
const webFolders = Object.keys(buildsOn);
/**
 * Folders are known here only by their key in the table, so a new one under web/src gets no zone
 * from this step until it is added. With eleven keys, `core` gets the app zone and ten more;
 * `tvnav`, which lists `host`, gets the app zone and nine.
 */
const boundaryZones = webFolders.flatMap((folder) => [
  { target: `./web/src/${folder}`, from: './web/src/app', message: 'Nothing imports the app shell.' },
  ...webFolders
    .filter((other) => other !== folder && !buildsOn[folder].includes(other))
    .map((other) => ({
      target: `./web/src/${folder}`,
      from: `./web/src/${other}`,
      message: `${folder} does not build on ${other}.`,
    })),
]);

/**
 * The first object holds nothing but `ignores`, which makes it global in a flat config: those
 * folders are skipped by the recommended rules too.
 */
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
            {
              target: './server',
              from: './web',
              // Plain data: the server's tests run the app's money cases against the database.
              except: ['./src/agent/moneyCases.ts'],
              message: 'The server does not import the app.',
            },
            { target: './web', from: './server', message: 'The app reaches the server only over HTTP.' },
            ...boundaryZones,
          ],
        },
      ],
    },
  },
);
