import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

import { assetCacheHeadersPlugin } from './scripts/asset-cache-headers.ts';
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts';
import { firstScreenPreload } from './scripts/first-screen-preload.ts';
import { SIGNED_IN_CHUNK, signedInChunkGroup, START_GROUP } from './scripts/signed-in-chunk.ts';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** The source revision the build reports with feedback: APP_GIT_SHA, else the checkout's. */
function sourceRevision(): string {
  const given = process.env.APP_GIT_SHA;
  if (given !== undefined && given !== '') return given.slice(0, 8);
  try {
    return execFileSync('git', ['rev-parse', '--short=8', 'HEAD'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return '';
  }
}

// The browser's store of the lists a signed-in start draws at once comes with the home's files.
const preload = firstScreenPreload(SIGNED_IN_CHUNK, ['preferences-indexeddb']);

export default defineConfig(({ mode }) => ({
  // The policy follows the hosts this build talks to (the `VITE_*` settings, from the
  // environment or an .env file).
  plugins: [
    react(),
    contentSecurityPolicyPlugin(loadEnv(mode, process.cwd(), 'VITE_')),
    assetCacheHeadersPlugin(),
    preload.plugin,
  ],
  define: {
    // The package version and build number the web build reports in its request headers.
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD__: JSON.stringify(process.env.APP_BUILD ?? '3'),
    __APP_GIT_SHA__: JSON.stringify(sourceRevision()),
  },
  build: {
    modulePreload: { resolveDependencies: preload.resolveDependencies },
    rolldownOptions: {
      // The signed-in home's first frame comes in one file rather than dozens, and the start
      // script stays one file (see the helper).
      output: { codeSplitting: { groups: [signedInChunkGroup(import.meta.dirname), START_GROUP] } },
    },
  },
  server: { host: '127.0.0.1', port: 5173, strictPort: true },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
