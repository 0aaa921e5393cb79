/**
 * The Content-Security-Policy of the web build. Scripts run only from the app's own origin (plus
 * the exact inline scripts of its page, by hash), and the page connects only to itself and the
 * hosts the build was configured with: the REST interface (and its websocket), the user pool, the
 * analytics host and the download host's latest-version document. So an injected script has
 * little chance to run, and a script that does run has few places to send what it read (the user
 * pool's tokens sit in localStorage).
 *
 * Styles allow 'unsafe-inline': the toaster inserts its style sheet as a <style> element at run
 * time, and the dev server injects every style sheet that way. Inline style attributes that React
 * sets go through the DOM and need nothing. Images allow any https address and data/blob
 * addresses, because profile photos are wherever their owners keep them.
 *
 * The same policy goes into a <meta> tag of index.html (the installed app reads only that) and,
 * with the directives a meta tag cannot carry, into the headers of the Vite dev and preview servers.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { Plugin } from 'vite';

/** The build settings the policy is made from (the `VITE_*` values of `src/env.ts`). */
export interface PolicyEnv {
  readonly VITE_API_BASE?: string;
  readonly VITE_USER_POOL_ID?: string;
  readonly VITE_USER_POOL_ENDPOINT?: string;
  readonly VITE_ANALYTICS_KEY?: string;
  readonly VITE_ANALYTICS_HOST?: string;
  readonly VITE_DOWNLOAD_HOST?: string;
  readonly VITE_PACKAGE_UPDATE_URL?: string;
}

// The app's own defaults when a setting is not given (kept in step with src/env.ts).
const LOCAL_API_BASE = 'http://127.0.0.1:8787/api/v1';
const LOCAL_POOL_ENDPOINT = 'http://127.0.0.1:8787/userpool';
const LOCAL_DOWNLOAD_HOST = 'http://127.0.0.1:8787';
const POOL_REGION = /^([a-z]{2}(?:-[a-z]+)+-\d)_/;

function given(value: string | undefined): string | undefined {
  return value === undefined || value.trim() === '' ? undefined : value.trim();
}

function originOf(address: string | undefined): string | null {
  if (address === undefined) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' || url.protocol.startsWith('ws')
      ? url.origin
      : null;
  } catch {
    return null;
  }
}

/** The websocket origin of an http(s) origin. */
function socketOrigin(origin: string): string {
  return origin.replace(/^http/, 'ws');
}

/** Every origin the page may connect to besides its own, in a stable order. */
export function connectOrigins(env: PolicyEnv): string[] {
  const out: string[] = [];
  const add = (origin: string | null) => {
    if (origin !== null && !out.includes(origin)) out.push(origin);
  };
  const api = originOf(given(env.VITE_API_BASE) ?? LOCAL_API_BASE);
  add(api);
  if (api !== null) add(socketOrigin(api));

  const poolId = given(env.VITE_USER_POOL_ID);
  const endpoint =
    given(env.VITE_USER_POOL_ENDPOINT) ?? (poolId === undefined ? LOCAL_POOL_ENDPOINT : undefined);
  if (endpoint !== undefined) add(originOf(endpoint));
  else {
    const region = POOL_REGION.exec(poolId ?? '')?.[1] ?? 'us-east-1';
    add(`https://cognito-idp.${region}.amazonaws.com`);
  }

  // Analytics is on only with both settings; without them nothing goes there.
  if (given(env.VITE_ANALYTICS_KEY) !== undefined) add(originOf(given(env.VITE_ANALYTICS_HOST)));

  const download = given(env.VITE_DOWNLOAD_HOST) ?? LOCAL_DOWNLOAD_HOST;
  add(originOf(given(env.VITE_PACKAGE_UPDATE_URL) ?? `${download}/downloads/ombrel-prod.json`));
  return out;
}

/** The 'sha256-…' sources of the inline scripts of a page. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    const [, attributes = '', body = ''] = match;
    if (/\bsrc\s*=/i.test(attributes) || body.length === 0) continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return [...new Set(hashes)];
}

export interface PolicyOptions {
  /** The inline scripts' hashes. */
  readonly scriptHashes?: readonly string[];
  /** Further connect sources (the dev server's own websocket). */
  readonly extraConnect?: readonly string[];
  /** Add the directives a <meta> tag cannot carry (the headers). */
  readonly header?: boolean;
}

export function contentSecurityPolicy(env: PolicyEnv, options: PolicyOptions = {}): string {
  const directives: Array<[string, ...string[]]> = [
    ['default-src', "'self'"],
    ['script-src', "'self'", ...(options.scriptHashes ?? [])],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', 'https:'],
    ['font-src', "'self'", 'data:'],
    ['connect-src', "'self'", ...connectOrigins(env), ...(options.extraConnect ?? [])],
    ['media-src', "'self'", 'blob:'],
    ['worker-src', "'self'", 'blob:'],
    ['manifest-src', "'self'"],
    ['frame-src', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  if (options.header === true) directives.push(['frame-ancestors', "'none'"]);
  return directives.map((d) => d.join(' ')).join('; ');
}

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');
}

/**
 * The policy of a built page's <meta> tag, or null: the preview serves the policy the build was
 * made with, whatever settings the preview itself was started with.
 */
export function builtPolicyOf(html: string): string | null {
  const tag = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  if (tag === null) return null;
  return (tag[1] ?? '').replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/**
 * Puts the policy's <meta> tag first into the page's head, before anything it governs (the dev
 * server puts scripts of its own at the top; the character set still falls within the first
 * kilobyte of the page, where it must be).
 */
export function withPolicyMeta(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(policy)}" />`;
  return html.replace(/<head([^>]*)>/i, (head) => `${head}\n    ${meta}`);
}

const HEADER = 'Content-Security-Policy';

/**
 * The Vite plugin: the meta tag in every built and served page, and the header on the dev and
 * preview servers' answers.
 */
export function contentSecurityPolicyPlugin(env: PolicyEnv): Plugin {
  let outDir = 'dist';
  let root = process.cwd();
  let devPolicy: string | null = null;
  let devSocket: string[] = [];
  return {
    name: 'ombrel-content-security-policy',
    configResolved(config) {
      root = config.root;
      outDir = config.build.outDir;
      const host = typeof config.server.host === 'string' ? config.server.host : '127.0.0.1';
      devSocket = config.command === 'serve' ? [`ws://${host}:${config.server.port}`] : [];
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const policy = contentSecurityPolicy(env, {
          scriptHashes: inlineScriptHashes(html),
          extraConnect: devSocket,
        });
        devPolicy = contentSecurityPolicy(env, {
          scriptHashes: inlineScriptHashes(html),
          extraConnect: devSocket,
          header: true,
        });
        return withPolicyMeta(html, policy);
      },
    },
    configureServer(server) {
      server.middlewares.use((_request, response, next) => {
        // The page's own hashes are known once it was served once; until then its meta tag rules.
        if (devPolicy !== null) response.setHeader(HEADER, devPolicy);
        next();
      });
    },
    configurePreviewServer(server) {
      let built: string;
      try {
        built = readFileSync(resolve(root, outDir, 'index.html'), 'utf8');
      } catch {
        built = '';
      }
      const fromBuild = builtPolicyOf(built);
      const policy =
        fromBuild === null
          ? contentSecurityPolicy(env, { scriptHashes: inlineScriptHashes(built), header: true })
          : `${fromBuild}; frame-ancestors 'none'`;
      server.middlewares.use((_request, response, next) => {
        response.setHeader(HEADER, policy);
        next();
      });
    },
  };
}
