/**
 * The server's folders, from the bottom up: each imports only the ones before it. A new import
 * that runs the other way fails `npm test` with the name of the folder it breaks.
 */
const order = [
  // what every part uses: the clock, time units, texts, the CSV writer
  'shared',
  'db',
  'http',
  // the domain
  'salons',
  'auth',
  'owners',
  'staff',
  'attendance',
  'corrections',
  'days',
  // the features on top of the domain
  'payroll',
  'schedules',
  'alerts',
  'flags',
  'privacy',
  'work',
  'ops',
  // every owner page and its view model
  'console',
];

const folder = (name) => `^src/${name}/`;
const above = (index) => order.slice(index + 1).map(folder);
/** The composition root and the commands on top of it. */
const top = ['^src/app\\.ts$', '^src/main\\.ts$', '^src/cli/'];

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    ...order.map((name, index) => ({
      name: `${name}-imports-only-below`,
      severity: 'error',
      comment: `${name}/ imports only the folders below it: ${order.slice(0, index).join(', ') || 'none'}.`,
      from: { path: folder(name) },
      to: { path: [...above(index), ...top] },
    })),
    {
      name: 'app-imports-no-command',
      severity: 'error',
      comment: 'app.ts builds the server; the commands (cli/, main.ts) sit on top of it.',
      from: { path: '^src/app\\.ts$' },
      to: { path: ['^src/main\\.ts$', '^src/cli/'] },
    },
    {
      name: 'settings-read-as-types-only',
      severity: 'error',
      comment: 'Below app.ts the settings are read as types only; app.ts hands their values in.',
      from: { path: '^src/', pathNot: ['^src/(app|main|settings)\\.ts$', '^src/cli/'] },
      to: { path: '^src/settings\\.ts$', dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'Two files that import each other, directly or around a ring.',
      from: {},
      to: { circular: true },
    },
  ],
  options: {
    // Type-only imports tie folders together as much as any other.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    // A test may reach whatever it checks.
    exclude: { path: '\\.test\\.ts$' },
  },
};
