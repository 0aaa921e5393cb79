/**
 * The signed-in app's code as one part loaded on first use: the routes of the home shell and the
 * pages over the signed-in stores (`signed-in-routes.tsx`), and what the root view does at the
 * sign-in and sign-out edges (`signed-in-wiring.ts`). Start-up begins loading it alongside the
 * session check when a session is remembered, and after the sign-in page's first frame otherwise.
 */
import { deferredGroup } from '../../widgets/deferred/deferred-group.ts';
import { signedInWiringPart } from '../wiring/signed-in-wiring-part.ts';

export const SignedInPart = deferredGroup('signed_in_app', async () => {
  const [routes, wiring] = await Promise.all([import('./signed-in-routes.tsx'), signedInWiringPart.load()]);
  return { routes, wiring };
});
