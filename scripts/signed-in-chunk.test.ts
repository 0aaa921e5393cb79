import { describe, expect, it } from 'vitest';

import {
  appChunkPlan,
  signedInChunkGroup,
  signedInChunkModules,
  type ModuleGraph,
} from './signed-in-chunk.ts';

/** A module graph from `id: [static imports, imports on demand]`. */
function graphOf(edges: Record<string, readonly [readonly string[], readonly string[]]>): ModuleGraph {
  return {
    getModuleInfo: (id) => {
      const found = edges[id];
      return found === undefined ? null : { importedIds: found[0], dynamicallyImportedIds: found[1] };
    },
  };
}

// The start script loads the login page and a toaster on demand, and the signed-in code through
// its gateway; the shell and the page share a helper with the login page, and a date helper with
// a signed-in sheet; the test page is reached only in test builds.
const graph = graphOf({
  main: [
    ['react', 'gateway', 'groups'],
    ['login', 'toaster', 'dev/harness'],
  ],
  react: [[], []],
  gateway: [[], ['routes', 'page']],
  groups: [[], ['sheet']],
  login: [['react', 'field'], []],
  toaster: [['react', 'colors'], []],
  field: [[], []],
  colors: [[], []],
  'dev/harness': [['dates'], []],
  routes: [['react', 'shell', 'field'], ['later']],
  shell: [['colors', 'dates'], []],
  page: [['dates', 'frame'], []],
  frame: [[], []],
  dates: [[], []],
  sheet: [['dates'], []],
  later: [['dates'], []],
});

const layout = {
  entry: 'main',
  roots: ['routes', 'page'],
  gateways: ['gateway', 'groups'],
  signedInTargets: [],
  testOnlyFolders: ['dev/'],
};

describe('the signed-in home file', () => {
  it('holds the roots and what they import that the sign-in side never loads', () => {
    expect([...signedInChunkModules(graph, layout)].sort()).toEqual([
      'dates',
      'frame',
      'page',
      'routes',
      'shell',
    ]);
  });

  it.each([
    [
      'a sheet the start script loads on demand',
      { ...layout, gateways: ['gateway'] },
      ['frame', 'page', 'routes', 'shell'],
    ],
    [
      'a signed-in page opened from the start script',
      { ...layout, signedInTargets: ['login'] },
      ['field', 'dates', 'frame', 'page', 'routes', 'shell'],
    ],
    ['a test page', { ...layout, testOnlyFolders: [] }, ['frame', 'page', 'routes', 'shell']],
  ] as const)('follows %s', (_what, given, expected) => {
    expect([...signedInChunkModules(graph, given)].sort()).toEqual([...expected].sort());
  });

  it('names only its own modules, and works the set out again for a new graph', () => {
    const group = signedInChunkGroup('/app');
    const src = (path: string) => `/app/src/${path}`;
    const appGraph = graphOf({
      [src('main.tsx')]: [[src('app/router/signed-in-part.ts')], []],
      [src('app/router/signed-in-part.ts')]: [[], [src('app/router/signed-in-routes.tsx')]],
      [src('app/router/signed-in-routes.tsx')]: [[], []],
    });
    expect(group.name(src('app/router/signed-in-routes.tsx'), appGraph)).toBe('signed-in-home');
    expect(group.name(src('main.tsx'), appGraph)).toBeNull();
    const emptyGraph = graphOf({ [src('main.tsx')]: [[], []] });
    expect(group.name(src('app/router/signed-in-routes.tsx'), emptyGraph)).toBeNull();
  });
});

describe("the later signed-in files and the sign-in page's", () => {
  // The routes load the stores, the content and a sheet later; the stores and the content share a
  // list, which the home file holds already, and a cache; the content shares a chip with the sheet
  // and a field with the login page. The content's file holds only its own modules.
  const appGraph = graphOf({
    main: [['react', 'gateway'], ['login']],
    react: [[], []],
    gateway: [[], ['routes']],
    routes: [
      ['react', 'list'],
      ['stores', 'content', 'sheet'],
    ],
    list: [[], []],
    stores: [['list', 'cache'], []],
    cache: [[], []],
    content: [['list', 'cache', 'chip', 'row', 'field'], []],
    chip: [[], []],
    row: [[], []],
    sheet: [['chip'], []],
    login: [['react', 'field', 'wordmark'], []],
    field: [[], []],
    wordmark: [[], []],
  });
  const planWith = (content: { name: string; roots: string[]; ownOnly: boolean; sharedName?: string }) =>
    appChunkPlan(appGraph, {
      entry: 'main',
      roots: ['routes'],
      gateways: ['gateway'],
      signedInTargets: [],
      testOnlyFolders: [],
      later: [{ name: 'stores', roots: ['stores'] }, content],
      signIn: { name: 'sign-in', sharedName: 'shared', roots: ['login'] },
    });
  const plan = planWith({ name: 'content', roots: ['content'], ownOnly: true });

  it.each([
    ['routes', 'signed-in-home'],
    ['list', 'signed-in-home'],
    ['stores', 'stores'],
    ['cache', 'stores'],
    ['content', 'content'],
    ['row', 'content'],
    ['chip', undefined],
    ['sheet', undefined],
    ['login', 'sign-in'],
    ['wordmark', 'sign-in'],
    ['field', 'shared'],
    ['main', undefined],
    ['react', undefined],
  ] as const)('puts %s into %s', (id, file) => {
    expect(plan.get(id)).toBe(file);
  });

  // With a file for what the content shares, the chip goes there alone; the sheet stays the
  // bundler's, and what the sign-in side loads stays out.
  const withShared = planWith({
    name: 'content',
    roots: ['content'],
    ownOnly: true,
    sharedName: 'content-shared',
  });

  it.each([
    ['chip', 'content-shared'],
    ['content', 'content'],
    ['row', 'content'],
    ['cache', 'stores'],
    ['sheet', undefined],
    ['field', 'shared'],
  ] as const)('with a shared file, puts %s into %s', (id, file) => {
    expect(withShared.get(id)).toBe(file);
  });
});
