/*
 * Checks which files withFollowers adds to a preload list, and when it returns the list unchanged,
 * on one small bundle.
 */
import { describe, expect, it } from 'vitest';

import { withFollowers, type Bundle } from './first-screen-preload.ts';

// The entry imports the react chunk and, on demand, the home and the store; the store imports a
// shared chunk and the react one.
const bundle: Bundle = {
  'index.js': { type: 'chunk', name: 'index', isEntry: true, imports: ['react.js'] },
  'react.js': { type: 'chunk', name: 'react', imports: [] },
  'home.js': { type: 'chunk', name: 'home', imports: ['react.js'] },
  'store.js': { type: 'chunk', name: 'store', imports: ['shared.js', 'react.js'] },
  'other.js': { type: 'chunk', name: 'other', imports: ['shared.js'] },
  'shared.js': { type: 'chunk', name: 'shared', imports: [] },
  'home.css': { type: 'asset', name: 'home' },
};

describe('the home import announces the small files that follow it', () => {
  it('adds the followers and their imports, once each, less what the entry has loaded', () => {
    // The entry's static closure is index.js and react.js, so the store's react.js is dropped;
    // shared.js, reached from both store and other, is listed once. Sorting keeps the visiting
    // order out of the comparison.
    expect(
      withFollowers(bundle, 'home.js', 'index.js', ['home.js'], 'home', ['store', 'other']).sort(),
    ).toEqual(['home.js', 'other.js', 'shared.js', 'store.js']);
  });

  // The first row fails on the chunk's name, the second on its importer lacking isEntry; either
  // alone keeps store.js out.
  it.each([
    ['another chunk', 'other.js', 'index.js'],
    ['the home imported from a chunk other than the entry', 'home.js', 'other.js'],
  ])('leaves the list of %s as it is', (_what, file, host) => {
    expect(withFollowers(bundle, file, host, [file], 'home', ['store'])).toEqual([file]);
  });
});
