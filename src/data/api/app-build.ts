/**
 * Every request tells the server the app's version and platform; every successful answer is
 * reported to the update wall.
 */
import type { PackageInfoSource } from '../../platform/package-info.ts';
import {
  pathWithQuery,
  type HttpRequest,
  type HttpResponse,
  type Interceptor,
  type RequestOutcome,
  type ResponseOutcome,
} from './http-pipeline.ts';
import { UpdateWall } from '../../core/update/update-wall.ts';

const FALLBACK_VERSION = '1.1.0';
const FALLBACK_BUILD = '3';

/** Version "+" build, from the package information; falls back to 1.1.0+3 and never fails. */
export async function readAppVersion(source: PackageInfoSource): Promise<string> {
  let version = FALLBACK_VERSION;
  let build = FALLBACK_BUILD;
  try {
    const info = await source();
    version = info.version || FALLBACK_VERSION;
    build = info.buildNumber || FALLBACK_BUILD;
  } catch {
    // The fallback stands.
  }
  return `${version}+${build}`;
}

export function appPlatformName(): string {
  return 'android';
}

export class AppBuildHeadersInterceptor implements Interceptor {
  private version: Promise<string | null> | undefined;

  constructor(
    private readonly readVersion: () => Promise<string | null>,
    private readonly platformName: () => string = appPlatformName,
  ) {}

  async onRequest(request: HttpRequest): Promise<RequestOutcome> {
    try {
      this.version ??= this.readVersion();
      const version = await this.version;
      if (version !== null && version !== '') {
        return {
          next: {
            ...request,
            headers: {
              ...request.headers,
              'X-Ombrel-App-Version': version,
              'X-Ombrel-Platform': this.platformName(),
            },
          },
        };
      }
    } catch {
      // The headers are left out; the request still goes.
    }
    return { next: request };
  }

  onResponse(response: HttpResponse): ResponseOutcome {
    UpdateWall.noteSuccess(pathWithQuery(response.request));
    return { next: response };
  }
}
