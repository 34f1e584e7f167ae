/* global __dirname */
// Flat config: Expo's rules for the app, plain TypeScript rules elsewhere, Prettier owns formatting.
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The app's layers, lowest first: a folder imports only the folders before it here, so nothing
// points back up (the README's developer section says what each one holds).
const APP_LAYERS = [
  'util',
  'Model',
  'platform',
  'session',
  'Config',
  'Service',
  'bloc',
  'controllers',
  'widget',
  'navigation',
  'stop',
  'screens',
];
// The start-up sequence and the route table sit on top of every layer.
const APP_TOP = ['main.tsx', 'routeTable.tsx', 'AppNavigator.tsx'];

const layerZones = APP_LAYERS.map((layer, index) => {
  const above = APP_LAYERS.slice(index + 1);
  return {
    target: `./app/src/${layer}`,
    from: [...above, ...APP_TOP].map((name) => `./app/src/${name}`),
    message: `${layer}/ may import only ${APP_LAYERS.slice(0, index).join(', ') || 'outside packages'}: the app's layers point one way.`,
  };
});

// Four machines share class names (TaskFetch, Taskloaded and errorstate in the task list's and the
// history's; Loading in those and in NaviBlock's and UserBlock's): a named import lets an editor
// pick the wrong module, so these come in through a namespace named after the machine.
const SHARED_MACHINE_NAMES = {
  selector:
    'ImportDeclaration[source.value=/(^|\\/)(TaskBlock|TaskHistorybloc|NaviBlock|UserBlock)$/] > ImportSpecifier[imported.name=/^(TaskFetch|Loading|Taskloaded|errorstate)$/]',
  message:
    "Several machines share this class name: import the module as a namespace, import * as TaskListMachine from '.../bloc/TaskBlock' (HistoryMachine for TaskHistorybloc, NaviMachine for NaviBlock, UserMachine for UserBlock).",
};

module.exports = [
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'app/.expo/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/screenshots/**',
    ],
  },
  ...expoConfig,
  prettier,
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['app/src/**'],
    rules: {
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
      'import/no-cycle': 'error',
    },
  },
  {
    files: ['app/**'],
    rules: { 'no-restricted-syntax': ['error', SHARED_MACHINE_NAMES] },
  },
  {
    files: ['backend/**', 'e2e/**', 'scripts/**', '**/*.config.js', '.ci/**'],
    rules: { 'no-console': 'off' },
  },
];
