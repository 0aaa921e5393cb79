/*
 * Checks the content security policy from its parts to the finished page. Build settings become
 * the origins the page may connect to, inline scripts become hashes, and both go into one policy
 * string. That string is then written into the page's head as a meta tag and read back out for the
 * preview. The cases work on plain strings, with no build or server running.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';

import {
  builtPolicyOf,
  connectOrigins,
  contentSecurityPolicy,
  inlineScriptHashes,
  withPolicyMeta,
} from './content-security-policy.ts';

/**
 * Returns a directive's values without its name. The space after the name keeps "script-src" from
 * matching a longer name that starts the same way, and a directive that is absent gives an empty
 * list.
 */
function directive(policy: string, name: string): string[] {
  const found = policy.split('; ').find((d) => d.startsWith(`${name} `));
  return found === undefined ? [] : found.split(' ').slice(1);
}

describe('the page may connect to', () => {
  it.each([
    ['the local devserver by default', {}, ['http://127.0.0.1:8787', 'ws://127.0.0.1:8787']],
    [
      'a hosted backend, its pool region, analytics and the download host',
      {
        VITE_API_BASE: 'https://api.ombrel.example/api/v1',
        VITE_USER_POOL_ID: 'eu-west-2_AbCdEfGhI',
        VITE_ANALYTICS_KEY: 'phc_1',
        VITE_ANALYTICS_HOST: 'https://eu.i.posthog.com',
        VITE_DOWNLOAD_HOST: 'https://get.ombrel.example',
      },
      [
        'https://api.ombrel.example',
        'wss://api.ombrel.example',
        'https://cognito-idp.eu-west-2.amazonaws.com',
        'https://eu.i.posthog.com',
        'https://get.ombrel.example',
      ],
    ],
    [
      'no analytics host while analytics is off, and a pool endpoint override',
      {
        VITE_API_BASE: 'https://api.ombrel.example/api/v1',
        VITE_USER_POOL_ENDPOINT: 'http://127.0.0.1:9000/userpool',
        VITE_ANALYTICS_HOST: 'https://eu.i.posthog.com',
        VITE_PACKAGE_UPDATE_URL: 'https://api.ombrel.example/latest.json',
      },
      ['https://api.ombrel.example', 'wss://api.ombrel.example', 'http://127.0.0.1:9000'],
    ],
  ])('%s', (_label, env, origins) => {
    expect(connectOrigins(env)).toEqual(origins);
    expect(directive(contentSecurityPolicy(env), 'connect-src')).toEqual(["'self'", ...origins]);
  });
});

describe('the policy', () => {
  it("runs only the app's own scripts and the page's exact inline ones", () => {
    const html = '<head><script type="module" src="/a.js"></script><script>boot()</script></head>';
    const hashes = inlineScriptHashes(html);
    // The hash covers the exact text between the tags, here "boot()", so even a changed space
    // would need a new one. The script with a src adds no hash.
    expect(hashes).toEqual([`'sha256-${createHash('sha256').update('boot()').digest('base64')}'`]);
    const policy = contentSecurityPolicy({}, { scriptHashes: hashes });
    expect(directive(policy, 'script-src')).toEqual(["'self'", ...hashes]);
    expect(directive(policy, 'object-src')).toEqual(["'none'"]);
    expect(directive(policy, 'default-src')).toEqual(["'self'"]);
  });

  it('leaves what a meta tag cannot carry to the header', () => {
    expect(directive(contentSecurityPolicy({}), 'frame-ancestors')).toEqual([]);
    expect(directive(contentSecurityPolicy({}, { header: true }), 'frame-ancestors')).toEqual(["'none'"]);
  });

  it('goes first into the head, before anything it governs', () => {
    const html = withPolicyMeta(
      '<html><head>\n<script src="/a.js"></script></head></html>',
      "default-src 'self'",
    );
    // A policy in a meta tag does not apply to content before it, so the tag has to stand ahead of
    // the first script.
    expect(html).toMatch(
      /^<html><head>\n\s+<meta http-equiv="Content-Security-Policy" content="default-src 'self'" \/>\n<script/,
    );
  });
});

describe('the preview', () => {
  it('serves the policy the page was built with, not one of its own settings', () => {
    // Port 8930 differs from the default 8787, so a policy worked out afresh from default settings
    // would not match.
    const policy = "default-src 'self'; connect-src 'self' http://127.0.0.1:8930";
    const built = withPolicyMeta('<html><head><title>x</title></head></html>', policy);
    expect(builtPolicyOf(built)).toBe(policy);
    expect(builtPolicyOf('<html><head></head></html>')).toBeNull();
  });
});
