/*
 * Runs markEagerChunks on real files in a temporary directory and reads them back, because it
 * rewrites chunks in place and returns only the names it missed.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { EAGER_COMPILE_HINT, markEagerChunks, type BundleFiles } from './eager-compile.ts';

describe('eager compile marks', () => {
  let dir = '';
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // Only the latest directory is remembered for the clean-up, so a test should call this once.
  function written(files: Record<string, string>): string {
    dir = mkdtempSync(join(tmpdir(), 'eager-'));
    for (const [name, code] of Object.entries(files)) writeFileSync(join(dir, name), code);
    return dir;
  }

  // The style sheet shares the name flow-builder with a chunk, so only its type keeps the hint out
  // of it.
  const bundle: BundleFiles = {
    'flow-builder-a1.js': { type: 'chunk', name: 'flow-builder', fileName: 'flow-builder-a1.js' },
    'index-b2.js': { type: 'chunk', name: 'index', fileName: 'index-b2.js' },
    'flow-builder-c3.css': { type: 'asset', name: 'flow-builder', fileName: 'flow-builder-c3.css' },
  };

  it('puts the hint first in the named chunks only, once, and names what it did not find', () => {
    const out = written({
      'flow-builder-a1.js': 'const __vite__mapDeps=1;export{}',
      'index-b2.js': 'export{}',
      'flow-builder-c3.css': 'a{}',
    });
    expect(markEagerChunks(out, bundle, ['flow-builder', 'data-entries'])).toEqual(['data-entries']);
    // The second call finds the hint already at the head and skips the write; otherwise the text
    // below would begin with two hint lines.
    markEagerChunks(out, bundle, ['flow-builder']);
    expect(readFileSync(join(out, 'flow-builder-a1.js'), 'utf8')).toBe(
      `${EAGER_COMPILE_HINT}\nconst __vite__mapDeps=1;export{}`,
    );
    expect(readFileSync(join(out, 'index-b2.js'), 'utf8')).toBe('export{}');
    expect(readFileSync(join(out, 'flow-builder-c3.css'), 'utf8')).toBe('a{}');
  });
});
