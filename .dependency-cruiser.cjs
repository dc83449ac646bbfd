// Import rules for the whole tree, checked by `npm run lint`.
//
// The layers, from the outside in:
//   src/main/platform/{chromium,electron}  the hosts: the only code that may reach a browser
//                                          driver or Electron
//   src/main (the rest)                    the core: talks to a host only through platform/types.ts
//   src/bridge, src/shared                 shared by the core and the pages: pure records and rules
//   src/renderer, ext                      pages: run in a browser, never load core code
//   tools                                  separate Node services: free to use Node, not checked here
// Inside the toolbar, the engine (drawing, marks, history) is used by the shell (rail, bars,
// keys); the engine never reaches back into the shell. Code both need lives in toolbar/styles.
/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'Modules that import each other cannot be loaded, tested or understood one at a time.',
      from: {},
      to: { circular: true },
    },
    {
      name: 'core-not-host',
      severity: 'error',
      comment:
        'The core reaches the system only through the port in src/main/platform/types.ts; ' +
        'only the host folders under src/main/platform/ may import a host. start.ts and ' +
        'electron-main.ts are the entry points that pick a host.',
      from: { path: '^src/main/', pathNot: ['^src/main/platform/', '^src/main/(start|electron-main)\\.ts$'] },
      to: { path: '^src/main/platform/[^/]+/' },
    },
    {
      name: 'core-no-driver',
      severity: 'error',
      comment:
        'Only the host folders load Electron or the browser driver. The two entry points may: ' +
        'start.ts asks the electron package where its binary is, to start it as a separate process, ' +
        'and electron-main.ts is the file Electron itself runs.',
      from: { path: '^src/main/', pathNot: ['^src/main/platform/[^/]+/', '^src/main/(start|electron-main)\\.ts$'] },
      to: { path: ['(^|/)node_modules/(electron|playwright-core)/', '^(electron|playwright-core)$'] },
    },
    {
      name: 'pages-not-core',
      severity: 'error',
      comment:
        'Pages run in a browser and reach the core only through the bridge; rules both sides ' +
        'need live in src/shared or src/bridge.',
      from: { path: '^(src/renderer|ext)/' },
      to: { path: '^src/main/' },
    },
    {
      name: 'shared-stays-shared',
      severity: 'error',
      comment: 'src/shared and src/bridge are loaded by the core and by pages alike: they import neither.',
      from: { path: '^src/(shared|bridge)/' },
      to: { path: '^(src/main|src/renderer|ext)/' },
    },
    {
      name: 'engine-not-shell',
      severity: 'error',
      comment: 'The toolbar engine is used by its shell, never the other way round.',
      from: { path: '^ext/data/inject/toolbar/(engine|styles)/' },
      to: { path: '^ext/data/inject/toolbar/shell/' },
    },
    {
      name: 'styles-standalone',
      severity: 'error',
      comment: 'The style records are shared by the engine and the shell, so they import neither.',
      from: { path: '^ext/data/inject/toolbar/styles/' },
      to: { path: '^ext/data/inject/toolbar/(engine|shell)/' },
    },
  ],
  options: {
    // Type-only imports count: a cycle through types is still a cycle between modules.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['^dist/', '^bench/out/'] },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default', 'types'] },
    cache: { folder: 'node_modules/.cache/dependency-cruiser', strategy: 'content' },
  },
};
