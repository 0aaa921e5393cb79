/*
 * Checks which addresses may be launched and which count as app links, then what the Capacitor
 * launcher passes to the system. The plugin is replaced by a recorder, and both the opened
 * addresses and the plugin's answer live in one shared object that the tests set and read.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved to the top of the module, so the object its factory uses has to be hoisted with
 * it.
 */
const opened = vi.hoisted(() => ({ urls: [] as string[], completed: true }));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: ({ url }: { url: string }) => {
      opened.urls.push(url);
      return Promise.resolve({ completed: opened.completed });
    },
  },
}));

const { capacitorUrlLauncher } = await import('./url-launcher-capacitor.ts');
const { isAppLink, launchableUrl } = await import('./url-launcher.ts');

describe('launchableUrl', () => {
  it.each([
    ['https://t.me/OmbrelBot?start=AB12CD', true, false],
    ['tg://resolve?domain=OmbrelBot&start=AB12CD', true, true],
    ['sms:+15550009999?body=link%20AB12CD', true, true],
    ['mailto:help@ombrel.app', true, false],
    ['javascript:alert(1)', false, false],
    ['intent://scan/#Intent;end', false, false],
    ['whatsapp://send?text=hi', false, false],
    ['not a url', false, false],
  ])('%j: opens %s, app link %s', (address, opens, app) => {
    const url = launchableUrl(address);
    expect(url !== null).toBe(opens);
    if (url !== null) expect(isAppLink(url)).toBe(app);
  });
});

describe('capacitorUrlLauncher', () => {
  it('hands Telegram and texting links to the system and refuses other schemes unseen', async () => {
    opened.urls = [];
    expect(await capacitorUrlLauncher('tg://resolve?domain=OmbrelBot&start=AB12CD')).toBe(true);
    expect(await capacitorUrlLauncher('sms:+15550009999?body=link%20AB12CD')).toBe(true);
    expect(await capacitorUrlLauncher('javascript:alert(1)')).toBe(false);
    // From here the plugin reports that no application took the address, and the launcher must
    // pass that answer on.
    opened.completed = false;
    expect(await capacitorUrlLauncher('https://ombrel.app/docs')).toBe(false);
    // The javascript address is absent because launchableUrl gives null for it, and the launcher
    // answers false before it reaches the plugin.
    expect(opened.urls).toEqual([
      'tg://resolve?domain=OmbrelBot&start=AB12CD',
      'sms:+15550009999?body=link%20AB12CD',
      'https://ombrel.app/docs',
    ]);
  });
});
