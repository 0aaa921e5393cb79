// The server's own revision under "/api/v1": GET "/version" answers {"gitSha"}, which beta builds
// of the app name in the menu drawer's footer. The revision is DEVSERVER_GIT_SHA when set.

import type { FastifyInstance } from 'fastify';

/** The revision this devserver reports when the environment names none. */
export const DEV_GIT_SHA = 'devsrv00';

export function versionRoutes(app: FastifyInstance, options: { readonly gitSha?: string }): Promise<void> {
  const gitSha = options.gitSha ?? process.env['DEVSERVER_GIT_SHA'] ?? DEV_GIT_SHA;
  app.get('/version', () => ({ gitSha }));
  return Promise.resolve();
}
