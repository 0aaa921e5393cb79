// The download host of the Android package, at the devserver's root: the latest-version document
// "/downloads/ombrel-prod.json" ({"versionCode", "versionName"}) and the package beside it,
// "/downloads/ombrel-prod.apk" (a placeholder file). No sign-in: anyone may download.
//
// The published version code starts equal to the app's own default build number, so the app's
// update prompt stays silent. In test mode the control surface can publish another one:
//
//   GET  /__test/package-version   the published {versionCode, versionName}
//   POST /__test/package-version   {versionCode, versionName?}: publishes that version (reset
//                                  restores the default)

import type { FastifyInstance } from 'fastify';

import { sendError } from './errors.ts';
import { isPlainObject } from './json.ts';
import type { TestSurface } from './test-surface.ts';

/** The app's build number when none is set (`APP_BUILD`), and so the published one at start. */
export const DEFAULT_VERSION_CODE = 3;
const DEFAULT_VERSION_NAME = '1.1.0';

export const LATEST_DOCUMENT_PATH = '/downloads/ombrel-prod.json';
export const PACKAGE_PATH = '/downloads/ombrel-prod.apk';

interface Published {
  versionCode: number;
  versionName: string;
}

/** A stand-in for the package: a zip's empty central directory, so it is at least a valid archive. */
const PLACEHOLDER_PACKAGE = Buffer.from([
  0x50, 0x4b, 0x05, 0x06, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0,
]);

export function downloadRoutes(
  app: FastifyInstance,
  options: { surface: TestSurface | null },
): Promise<void> {
  const published: Published = { versionCode: DEFAULT_VERSION_CODE, versionName: DEFAULT_VERSION_NAME };
  options.surface?.onReset(() => {
    published.versionCode = DEFAULT_VERSION_CODE;
    published.versionName = DEFAULT_VERSION_NAME;
  });

  app.get(LATEST_DOCUMENT_PATH, (_request, reply) =>
    reply.header('Cache-Control', 'no-store').send({ ...published }),
  );

  app.get(PACKAGE_PATH, (_request, reply) =>
    reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="ombrel-prod.apk"')
      .send(PLACEHOLDER_PACKAGE),
  );

  if (options.surface !== null) {
    app.get('/__test/package-version', () => ({ ...published }));
    app.post('/__test/package-version', (request, reply) => {
      const body = request.body;
      if (!isPlainObject(body))
        return sendError(reply, 400, 'The body must be a JSON object.', 'BAD_REQUEST');
      const { versionCode, versionName } = body;
      if (typeof versionCode !== 'number' || !Number.isSafeInteger(versionCode) || versionCode < 1) {
        return sendError(reply, 400, '"versionCode" must be a positive integer.', 'BAD_REQUEST');
      }
      if (versionName !== undefined && typeof versionName !== 'string') {
        return sendError(reply, 400, '"versionName" must be a text.', 'BAD_REQUEST');
      }
      published.versionCode = versionCode;
      published.versionName = versionName ?? DEFAULT_VERSION_NAME;
      return { ...published };
    });
  }
  return Promise.resolve();
}
