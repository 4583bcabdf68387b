// The house rules for imports, checked by `npm run deps` (dependency-cruiser) in CI.
// The app is built in floors; a floor imports only the floors below it:
//   1  src/api/, src/format/, build/        nothing of ours
//   2  src/platform/, src/storage/, src/ui/  floor 1
//   3  src/core/                              floors 1-2
//   4  src/features/<area>/                  floors 1-3, and another feature only through its publico.ts
//   5  src/app/ (and src/main.ts)            everything
//   -  src/worker/                           the shared pieces only: api records, format, storage keys and code
// Only src/platform/ imports the native plugins; nothing anywhere imports in a circle.
// Tests may reach across floors to set a scene (a router test draws the real route table), so
// the floor rules look at shipped modules only; circles are refused in tests too.

const TESTE = '\\.test\\.ts$';
const PLUGINS_NATIVOS = '^node_modules/(@capacitor/(?!cli/)|@aparajita/capacitor-secure-storage)';

/** A floor rule: modules under `de` import nothing under `para`. */
function piso(name, comment, de, para) {
  return { name, comment, severity: 'error', from: { path: de, pathNot: TESTE }, to: { path: para } };
}

module.exports = {
  forbidden: [
    {
      name: 'sem-circulos',
      comment: 'Two modules that import each other (directly or around a loop) are one module in two files.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    piso(
      'piso-1',
      'api/, format/ and build/ are the ground floor: they import nothing of the app.',
      '^(src/(api|format)|build)/',
      '^src/(platform|storage|ui|core|features|app|worker)/|^src/main\\.ts$',
    ),
    piso(
      'piso-2',
      'platform/, storage/ and ui/ import only the ground floor.',
      '^src/(platform|storage|ui)/',
      '^src/(core|features|app|worker)/|^src/main\\.ts$',
    ),
    piso(
      'piso-3',
      'core/ (router, guard, state, session, clinic in focus) knows no feature: features reach it through hooks app/ installs.',
      '^src/core/',
      '^src/(features|app|worker)/|^src/main\\.ts$',
    ),
    piso(
      'piso-4',
      'A feature imports neither app/ nor the worker.',
      '^src/features/',
      '^src/(app|worker)/|^src/main\\.ts$',
    ),
    {
      name: 'feature-so-pelo-publico',
      comment: "A feature reaches another feature only through that feature's publico.ts.",
      severity: 'error',
      from: { path: '^src/features/([^/]+)/', pathNot: TESTE },
      to: { path: '^src/features/([^/]+)/', pathNot: ['^src/features/$1/', '^src/features/[^/]+/publico\\.ts$'] },
    },
    {
      name: 'worker-so-pecas-comuns',
      comment:
        'The background worker runs without a page: it shares the api records and settings, format and the storage keys and code, and reaches nothing that touches the DOM or the native seams, not even through a shared piece (storage/armazenamento.ts pulls the seams in; storage/banco-kv.ts does not).',
      severity: 'error',
      from: { path: '^src/worker/', pathNot: TESTE },
      to: { path: '^src/(platform|ui|core|features|app)/|^src/main\\.ts$', reachable: true },
    },
    {
      name: 'ninguem-importa-o-worker',
      comment: 'The worker is its own bundle: the page talks to it through the platform seam, never by import.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/worker/', TESTE] },
      to: { path: '^src/worker/' },
    },
    {
      name: 'plugins-so-na-plataforma',
      comment:
        'Only src/platform/ imports the native plugins; everything else calls the seam, so unit tests can swap it for a fake and the web build never needs a plugin.',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/platform/', TESTE] },
      to: { path: PLUGINS_NATIVOS },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^dist[^/]*/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'] },
  },
};
