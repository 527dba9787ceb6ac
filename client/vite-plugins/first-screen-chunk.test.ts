import { firstScreenChunks } from './first-screen-chunk';

// main imports the app's core and loads the shell lazily; the shell shares a page header with a
// later page and reaches the core, which must stay with the entry.
const imports: Record<string, string[]> = {
  '/src/main.tsx': ['/src/core.ts'],
  '/src/core.ts': ['/node_modules/react.js'],
  '/node_modules/react.js': [],
  '/src/app/AppShell.tsx': ['/src/core.ts', '/src/PageHeader.tsx'],
  '/src/discovery/HomePage.tsx': ['/src/PageHeader.tsx', '/src/CompanionCard.tsx'],
  '/src/PageHeader.tsx': ['/node_modules/react.js'],
  '/src/CompanionCard.tsx': [],
  '/src/OrdersPage.tsx': ['/src/PageHeader.tsx'],
};
const graph = {
  getModuleInfo: (id: string) => (id in imports ? { importedIds: imports[id] ?? [] } : null),
};

test('the entry keeps what it imports; the first screen takes the rest of what its pages import', () => {
  const [start, firstScreen] = firstScreenChunks({
    srcDir: '/src',
    entry: 'main.tsx',
    roots: ['app/AppShell.tsx', 'discovery/HomePage.tsx'],
  });
  const chunkOf = (id: string) => start?.name(id, graph) ?? firstScreen?.name(id, graph) ?? null;
  expect(start?.priority).toBeGreaterThan(firstScreen?.priority ?? Number.POSITIVE_INFINITY);
  expect(Object.fromEntries(Object.keys(imports).map((id) => [id, chunkOf(id)]))).toEqual({
    '/src/main.tsx': 'start',
    '/src/core.ts': 'start',
    '/node_modules/react.js': 'start',
    '/src/app/AppShell.tsx': 'first-screen',
    '/src/discovery/HomePage.tsx': 'first-screen',
    '/src/PageHeader.tsx': 'first-screen',
    '/src/CompanionCard.tsx': 'first-screen',
    // A page the first screen does not import keeps its own chunk.
    '/src/OrdersPage.tsx': null,
  });
});
