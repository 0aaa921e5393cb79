/** The push banner slot of the home shell. Push set-up needs no banner on this platform: empty. */
export function EnablePushBanner() {
  return null;
}
