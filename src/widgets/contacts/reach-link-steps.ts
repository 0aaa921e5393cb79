/**
 * The steps of the reach link panel, apart from its drawing: getting the link from the contacts
 * store, copying it and sharing it through Telegram's web share page.
 *
 * Every tap asks the store, never a link the panel kept: the store hands out its cached link only
 * while it lives longer than a minute and shares a request already out, so quick taps still make
 * one request and a link near its expiry is renewed rather than copied.
 */
import { ToastUtils } from '../../core/toast/toast-utils.ts';
import type { ReachLinkDto } from '../../features/contacts/contact-models.ts';
import type { UrlLauncher } from '../../platform/url-launcher.ts';

/** The messenger's public short-link host, whose "/share/url" page shares a link. */
export const TELEGRAM_SHARE_HOST = 't.me';

export const SHARE_TEXT = 'Tap this to get your Ombrel tasks on Telegram';

export interface ReachLinkSource {
  reachLink(contactId: string): Promise<ReachLinkDto>;
}

export interface ReachLinkEnvironment {
  readonly source: ReachLinkSource;
  readonly contactId: string;
  /** Aborted once the panel is gone. */
  readonly signal: AbortSignal;
  /** The server has no messenger links: the panel says so and offers nothing more. */
  readonly onUnavailable: () => void;
}

/** Telegram's web share address for a link. */
export function telegramShareAddress(link: string, host: string = TELEGRAM_SHARE_HOST): string {
  return `https://${host}/share/url?url=${encodeURIComponent(link)}&text=${encodeURIComponent(SHARE_TEXT)}`;
}

/** The link, or null when there is none to act on (already told to the user, or the panel is gone). */
export async function linkOrComplain(env: ReachLinkEnvironment): Promise<string | null> {
  let answer: ReachLinkDto;
  try {
    answer = await env.source.reachLink(env.contactId);
  } catch (error) {
    ToastUtils.showApiError(error, { fallback: "Couldn't make a link", signal: env.signal });
    return null;
  }
  if (env.signal.aborted) return null;
  if (answer.deepLink === null) {
    env.onUnavailable();
    return null;
  }
  return answer.deepLink;
}

export async function copyReachLink(
  env: ReachLinkEnvironment,
  write: (text: string) => Promise<void>,
): Promise<void> {
  const link = await linkOrComplain(env);
  if (link === null) return;
  await write(link);
  ToastUtils.showSuccess('Link copied', { signal: env.signal });
}

export async function shareReachLink(env: ReachLinkEnvironment, launch: UrlLauncher): Promise<void> {
  const link = await linkOrComplain(env);
  if (link === null) return;
  let opened = false;
  try {
    opened = await launch(telegramShareAddress(link));
  } catch {
    opened = false;
  }
  if (!opened)
    ToastUtils.showWarning("Couldn't open Telegram, copy the link instead", { signal: env.signal });
}
