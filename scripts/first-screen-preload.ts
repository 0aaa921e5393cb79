/**
 * Small files a signed-in start needs soon after the home's first file, announced with it. The
 * signed-in home is imported on demand by the start script, alongside the session check, and the
 * bundler's preload helper announces its files as module preloads in one round. A file the start
 * script itself imports on demand only later (the browser's store of the lists drawn at once, read
 * once the stores are in) would come a round of requests after the stores; added to the home's
 * list it downloads and compiles in the home's round and still runs only when its import asks.
 *
 * Only small files belong here: whatever is announced shares the phone's bandwidth with the
 * home's first frame. Style sheets never do (the helper puts a sheet into the page at once).
 */
import type { Plugin } from 'vite';

/** What the preload list reads of the bundle's files. */
export interface BundleFile {
  readonly type: 'chunk' | 'asset';
  readonly name?: string;
  readonly isEntry?: boolean;
  readonly imports?: readonly string[];
}

export type Bundle = Readonly<Record<string, BundleFile>>;

/**
 * The files to announce with the import of `file` from `host`: `deps` as the bundler lists them, and
 * when `file` is the chunk named `leader` imported from the entry, the files of the chunks named in
 * `followers` with their static imports, less what the entry imports statically (already loaded).
 */
export function withFollowers(
  bundle: Bundle,
  file: string,
  host: string,
  deps: readonly string[],
  leader: string,
  followers: readonly string[],
): string[] {
  const imported = bundle[file];
  const importer = bundle[host];
  if (imported?.type !== 'chunk' || imported.name !== leader || importer?.isEntry !== true) return [...deps];

  const loaded = new Set<string>();
  const pending = [host];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (loaded.has(id)) continue;
    loaded.add(id);
    pending.push(...(bundle[id]?.imports ?? []));
  }

  const list = [...deps];
  const listed = new Set(list);
  const starts = Object.entries(bundle)
    .filter(
      ([, entry]) => entry.type === 'chunk' && entry.name !== undefined && followers.includes(entry.name),
    )
    .map(([name]) => name);
  const toVisit = [...starts].reverse();
  while (toVisit.length > 0) {
    const id = toVisit.pop()!;
    if (listed.has(id) || loaded.has(id) || bundle[id]?.type !== 'chunk') continue;
    listed.add(id);
    list.push(id);
    toVisit.push(...[...(bundle[id]?.imports ?? [])].reverse());
  }
  return list;
}

/**
 * The plugin that reads the bundle before the preload lists are written, and the bundler option
 * that extends them.
 */
export function firstScreenPreload(leader: string, followers: readonly string[]) {
  let bundle: Bundle = {};
  const plugin: Plugin = {
    name: 'first-screen-preload',
    apply: 'build',
    generateBundle: {
      order: 'pre',
      handler(_options, output) {
        bundle = output;
        const names = new Set(Object.values(bundle).map((file) => file.name));
        for (const name of [leader, ...followers])
          if (!names.has(name)) this.warn(`no chunk named ${name} to announce with ${leader}`);
      },
    },
  };
  return {
    plugin,
    resolveDependencies: (file: string, deps: string[], context: { hostId: string }) =>
      withFollowers(bundle, file, context.hostId, deps, leader, followers),
  };
}
