/**
 * Offers the download of a newer Android package. It wraps the routed app and asks its checker at
 * start and on every return from the background; when a newer version is known (and the forced
 * update page is not up, which takes precedence) it shows one dialog at a time, "Later" or
 * "Download". The checker asks the download host at most every 600 s, and once it knows of a newer
 * version every return from the background asks again without a request. The checker's code is not
 * part of the start: it loads with its first question, once the start has settled.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { ApkUpdateChecker } from '../core/update/apk-update-checker.ts';
import { UpdateWall } from '../core/update/update-wall.ts';
import type { AppLifecycle } from '../platform/app-lifecycle.ts';
import { deviceAppLifecycle } from '../platform/device-app-lifecycle.ts';
import { whenStartSettled } from './deferred/when-settled.ts';
import type { UrlLauncher } from '../platform/url-launcher.ts';

export interface ApkUpdatePromptProps {
  readonly children?: ReactNode;
  /** The package's address. */
  readonly downloadUrl: string;
  /** Opens an address in an outside application. */
  readonly launch: UrlLauncher;
  /** Makes the checker, once; the build's own by default. */
  readonly createChecker?: () => Promise<Pick<ApkUpdateChecker, 'updateAvailable'>>;
  readonly lifecycle?: AppLifecycle;
}

export function ApkUpdatePrompt({
  children,
  downloadUrl,
  launch,
  createChecker,
  lifecycle,
}: ApkUpdatePromptProps) {
  const checker = useRef<Promise<Pick<ApkUpdateChecker, 'updateAvailable'>> | null>(null);
  const showing = useRef(false);
  const alive = useRef(false);
  const target = useRef({ downloadUrl, launch });
  useEffect(() => {
    target.current = { downloadUrl, launch };
  }, [downloadUrl, launch]);
  const make = useRef(createChecker ?? buildChecker);
  const source = useRef(lifecycle);

  useEffect(() => {
    alive.current = true;
    const ask = async (): Promise<void> => {
      // One dialog at a time: a resume while one is asked or shown does nothing.
      if (showing.current) return;
      showing.current = true;
      try {
        // A checker whose code could not load (offline) is made again at the next question.
        checker.current ??= make.current().catch((error: unknown) => {
          checker.current = null;
          throw error;
        });
        const newer = await (await checker.current).updateAvailable();
        if (!newer || !alive.current) return;
        // The forced update page takes precedence; the next return from the background asks again.
        if (UpdateWall.required) return;
        // The dialog's code loads only when there is something to offer.
        const { showApkUpdateDialog } = await import('./apk-update-dialog.tsx');
        if (!alive.current) return;
        await showApkUpdateDialog(() => {
          const { downloadUrl: url, launch: open } = target.current;
          open(url).catch(() => false);
        });
      } finally {
        showing.current = false;
      }
    };
    const maybeShow = () => {
      ask().catch(() => undefined);
    };
    const events = source.current ?? deviceAppLifecycle();
    let wasInBackground = false;
    const stopPause = events.onPause(() => {
      wasInBackground = true;
    });
    const stopResume = events.onResume(() => {
      if (!wasInBackground) return;
      wasInBackground = false;
      maybeShow();
    });
    // The first check waits for the start to settle (or the first press): its code and its request
    // are nothing the first screen needs, and on a slow network they would share the line with the
    // files and reads that screen waits for.
    let mounted = true;
    whenStartSettled(() => {
      if (mounted) maybeShow();
    });
    return () => {
      mounted = false;
      alive.current = false;
      stopPause();
      stopResume();
    };
  }, []);

  return <>{children}</>;
}

function buildChecker(): Promise<ApkUpdateChecker> {
  return import('../core/update/apk-update-checker.ts').then(({ ApkUpdateChecker }) =>
    ApkUpdateChecker.fromEnv(),
  );
}
