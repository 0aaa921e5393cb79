/**
 * One file for the code the signed-in home's first frame runs: the signed-in routes with the home
 * shell, and the Actions page, with every module of theirs that the sign-in side never loads. Left
 * to the bundler's automatic splitting that code comes as some sixty small files, each fetched,
 * compiled and run in a task of its own and each announced by a preload link, which on a slow phone
 * costs a few hundred milliseconds of a reopening; in one file it is one of each.
 *
 * "The sign-in side" is everything the start script can reach without going through the gateways
 * of the signed-in code (the signed-in part, the page groups, the signed-in wiring and the
 * deferred sheets' registry): its static imports, and the code it loads on demand. A module
 * that side may load stays out of the file, so the sign-in page never fetches signed-in code, and
 * nothing the start script imports statically moves into it.
 *
 * The code the first screen asks for next comes the same way: the signed-in stores, and the Actions
 * tab's chips and timelines, one file each rather than one per module; and the sign-in page's code,
 * in one file with a second for the modules it shares with the signed-in code (so that a signed-in
 * screen never fetches the sign-in page itself).
 */
import { resolve } from 'node:path';

/** What the grouping reads of the bundler's module graph. */
export interface ModuleGraph {
  getModuleInfo(id: string): {
    readonly importedIds: readonly string[];
    readonly dynamicallyImportedIds: readonly string[];
  } | null;
}

export interface SignedInChunkLayout {
  /** The app's entry module. */
  readonly entry: string;
  /** The modules whose static imports make up the file. */
  readonly roots: readonly string[];
  /** Modules whose imports on demand lead only into signed-in code. */
  readonly gateways: readonly string[];
  /** Modules loaded on demand from the sign-in side that only a signed-in user opens. */
  readonly signedInTargets: readonly string[];
  /** Folders whose modules only test builds load (never followed). */
  readonly testOnlyFolders: readonly string[];
}

/** What the sign-in side may load: the entry's static closure, and what it loads on demand. */
function signInSideOf(graph: ModuleGraph, layout: SignedInChunkLayout): Set<string> {
  const gateways = new Set(layout.gateways);
  const signedInTargets = new Set(layout.signedInTargets);
  const testOnly = (id: string) => layout.testOnlyFolders.some((folder) => id.startsWith(folder));

  const signInSide = new Set<string>();
  const pending = [layout.entry];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (signInSide.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    signInSide.add(id);
    pending.push(...info.importedIds);
    if (gateways.has(id)) continue;
    for (const target of info.dynamicallyImportedIds)
      if (!signedInTargets.has(target) && !testOnly(target)) pending.push(target);
  }
  return signInSide;
}

/** The static closure of `roots`, less the modules `excluded` answers true for (not followed). */
function staticClosure(
  graph: ModuleGraph,
  roots: readonly string[],
  excluded: (id: string) => boolean,
): Set<string> {
  const modules = new Set<string>();
  const toVisit = [...roots];
  while (toVisit.length > 0) {
    const id = toVisit.pop()!;
    if (modules.has(id) || excluded(id)) continue;
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    modules.add(id);
    toVisit.push(...info.importedIds);
  }
  return modules;
}

/** The modules of the file: the roots' static closure less what the sign-in side may load. */
export function signedInChunkModules(graph: ModuleGraph, layout: SignedInChunkLayout): Set<string> {
  const signInSide = signInSideOf(graph, layout);
  return staticClosure(graph, layout.roots, (id) => signInSide.has(id));
}

/** A further file of the signed-in code: its name, and the modules whose static imports make it up. */
export interface SignedInFile {
  readonly name: string;
  readonly roots: readonly string[];
  /**
   * Whether the file leaves out what code loaded on demand from outside it imports too. Code every
   * signed-in start loads (the stores) may hold such modules; a screen's content must not, or every
   * other screen sharing a helper with it would load the whole content for it.
   */
  readonly ownOnly?: boolean;
  /**
   * With `ownOnly`, the file that takes what the file leaves out for that reason, instead of the
   * bundler's one file per shared module: a screen sharing one helper with the content then gets
   * that file, which holds the helpers alone.
   */
  readonly sharedName?: string;
}

/** The sign-in page's file, and the file of what it shares with the signed-in code. */
export interface SignInFiles {
  readonly name: string;
  readonly sharedName: string;
  readonly roots: readonly string[];
}

export interface AppChunkLayout extends SignedInChunkLayout {
  /**
   * The signed-in code the first screen loads after the home's first frame, one file each, in
   * order: a module goes into the first of them whose roots reach it, and none of the sign-in
   * side's or the home file's modules moves.
   */
  readonly later: readonly SignedInFile[];
  readonly signIn: SignInFiles;
}

/**
 * The modules the app can load, each with the modules that import it on demand: the entry's static
 * and on-demand closure, less test-only code.
 */
function onDemandImporters(graph: ModuleGraph, layout: SignedInChunkLayout): Map<string, Set<string>> {
  const testOnly = (id: string) => layout.testOnlyFolders.some((folder) => id.startsWith(folder));
  const importers = new Map<string, Set<string>>();
  const seen = new Set<string>();
  const pending = [layout.entry];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) continue;
    const info = graph.getModuleInfo(id);
    if (info === null) continue;
    seen.add(id);
    pending.push(...info.importedIds);
    for (const target of info.dynamicallyImportedIds) {
      if (testOnly(target)) continue;
      let of = importers.get(target);
      if (of === undefined) importers.set(target, (of = new Set()));
      of.add(id);
      pending.push(target);
    }
  }
  return importers;
}

/**
 * The file of each module the layout places (the others are left to the bundler). The home file
 * holds its roots' static closure less the sign-in side. Each later file holds its roots' closure
 * less the sign-in side and the files before it, and a file of a screen's own code also less what
 * any code loaded on demand from outside it imports: a screen that shares a helper with the Actions
 * tab's content gets the helper on its own, not the whole content with it. The sign-in page's file holds its roots'
 * closure less the start script's (the entry's static closure) and less what the signed-in code
 * imports, which goes into the shared file instead, so that a signed-in screen never loads the
 * sign-in page's code and the sign-in page fetches its code as two files rather than one per module.
 */
export function appChunkPlan(graph: ModuleGraph, layout: AppChunkLayout): Map<string, string> {
  const signInSide = signInSideOf(graph, layout);
  const plan = new Map<string, string>();
  for (const id of staticClosure(graph, layout.roots, (id) => signInSide.has(id)))
    plan.set(id, SIGNED_IN_CHUNK);

  const importers = onDemandImporters(graph, layout);
  for (const file of layout.later) {
    const closure = staticClosure(graph, file.roots, (id) => signInSide.has(id) || plan.has(id));
    const elsewhere =
      file.ownOnly === true
        ? [...importers]
            .filter(
              ([target, of]) => !closure.has(target) && [...of].some((importer) => !closure.has(importer)),
            )
            .map(([target]) => target)
        : [];
    const shared = staticClosure(graph, elsewhere, () => false);
    for (const id of closure)
      if (!shared.has(id)) plan.set(id, file.name);
      else if (file.sharedName !== undefined) plan.set(id, file.sharedName);
  }

  const start = staticClosure(graph, [layout.entry], () => false);
  const signedInRoots = [...layout.roots, ...layout.later.flatMap((file) => file.roots)];
  const signedInReach = staticClosure(graph, signedInRoots, (id) => start.has(id));
  for (const id of staticClosure(graph, layout.signIn.roots, (id) => start.has(id) || plan.has(id)))
    plan.set(id, signedInReach.has(id) ? layout.signIn.sharedName : layout.signIn.name);
  return plan;
}

/** This app's layout, with the module ids as the bundler gives them (absolute paths). */
export function appSignedInLayout(root: string): AppChunkLayout {
  const src = (path: string) => resolve(root, 'src', path);
  return {
    entry: src('main.tsx'),
    roots: [src('app/router/signed-in-routes.tsx'), src('pages/actions-flow-page.tsx')],
    gateways: [
      src('app/router/signed-in-part.ts'),
      src('app/router/page-groups.ts'),
      src('app/wiring/signed-in-wiring-part.ts'),
      src('widgets/deferred/deferred-groups.ts'),
    ],
    // The redirects send a signed-out visitor of the scoped chat to the sign-in page first.
    signedInTargets: [src('pages/scoped-chat-page.tsx')],
    testOnlyFolders: [src('dev') + '/'],
    later: [
      // The signed-in stores and the edges the root view runs, asked for once the shell is drawn.
      {
        name: SIGNED_IN_LATER_CHUNKS[0],
        roots: [
          src('app/wiring/signed-in-wiring.ts'),
          src('widgets/shell/home-shell-stores.ts'),
          src('app/wiring/app-entries.ts'),
        ],
      },
      // The Actions tab's chips and timelines, asked for once its frame is drawn.
      // What it shares with code loaded on demand elsewhere (the sheets' frame, the date picker,
      // the tip cards …) comes beside it in one file, rather than one per module, each a request
      // of its own that a phone's few connections would queue.
      {
        name: SIGNED_IN_LATER_CHUNKS[1],
        roots: [src('pages/actions-flow-page-body.tsx')],
        ownOnly: true,
        sharedName: SIGNED_IN_LATER_CHUNKS[2],
      },
    ],
    signIn: { name: 'sign-in-page', sharedName: 'sign-in-shared', roots: [src('pages/login-page.tsx')] },
  };
}

export const SIGNED_IN_CHUNK = 'signed-in-home';

/** The signed-in files the first screen loads after the home's first frame. */
export const SIGNED_IN_LATER_CHUNKS = ['signed-in-stores', 'actions-content', 'actions-shared'] as const;

/**
 * The start script's own group: what the entry loads as it starts, kept in the entry's one file.
 * Without it the bundler no longer folds the modules the signed-in file shares with the start
 * script into the entry, and the start would come as twenty files.
 */
export const START_GROUP = {
  name: 'index',
  tags: ['$initial' as const],
  includeDependenciesRecursively: false,
};

/**
 * The bundler's group: the name of the file for the modules of it, none for the rest. The set is
 * worked out once per chunking pass (the graph object is that pass's).
 */
export function signedInChunkGroup(root: string) {
  const layout = appSignedInLayout(root);
  const passes = new WeakMap<ModuleGraph, Map<string, string>>();
  return {
    debugName: SIGNED_IN_CHUNK,
    name(id: string, graph: ModuleGraph): string | null {
      let plan = passes.get(graph);
      if (plan === undefined) {
        plan = appChunkPlan(graph, layout);
        passes.set(graph, plan);
      }
      return plan.get(id) ?? null;
    },
    // The closure is complete already; pulling the sign-in side's modules in would move them
    // out of the files the sign-in page loads.
    includeDependenciesRecursively: false,
  };
}
