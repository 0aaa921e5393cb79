/**
 * Marks chosen chunks of the build for the script engine to compile whole as they load (V8's
 * `//# allFunctionsCalledOnLoad` hint, on the file's first line). The engine otherwise compiles a
 * function the first time it is called: the functions that read a served plan and draw its chips
 * all run for the first time when the plan arrives, and compiling them there lengthens the one task
 * that puts the chips on screen. Marked, they are compiled as their chunk loads, before that. Only
 * chunks whose code runs at such a moment are worth it: compiling a function nothing calls soon
 * is wasted work.
 *
 * The hint is written into the files once the bundle is on disk: the bundler puts its map of
 * preloaded files at the head of some chunks after the other hooks have run, and the hint counts
 * only as the file's first line.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Plugin } from 'vite';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** What the plugin reads of a bundle's output: the chunks' names and files. */
export type BundleFiles = Readonly<
  Record<string, { readonly type: string; readonly name?: string; readonly fileName: string }>
>;

/**
 * Puts the hint at the head of every chunk of the bundle named in `chunkNames` (a chunk is named
 * after the module it was split at), under `dir`; answers the names no chunk had, so that a module
 * renamed or moved is noticed at the build instead of leaving its chunk unmarked.
 */
export function markEagerChunks(dir: string, bundle: BundleFiles, chunkNames: readonly string[]): string[] {
  const wanted = new Set(chunkNames);
  const seen = new Set<string>();
  for (const output of Object.values(bundle)) {
    if (output.type !== 'chunk' || output.name === undefined || !wanted.has(output.name)) continue;
    seen.add(output.name);
    const file = join(dir, output.fileName);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(EAGER_COMPILE_HINT)) writeFileSync(file, `${EAGER_COMPILE_HINT}\n${code}`);
  }
  return chunkNames.filter((name) => !seen.has(name));
}

export function eagerCompilePlugin(chunkNames: readonly string[]): Plugin {
  return {
    name: 'ombrel-eager-compile',
    apply: 'build',
    writeBundle(options, bundle) {
      if (options.dir === undefined) return;
      const missing = markEagerChunks(options.dir, bundle, chunkNames);
      if (missing.length > 0) this.warn(`no chunk to mark for eager compiling: ${missing.join(', ')}`);
    },
  };
}
