/**
 * The signed-in app's routes as one part loaded on first use: the home shell and the pages over the
 * signed-in stores (`signed-in-routes.tsx`). Start-up begins loading it alongside the session check
 * when a session is remembered, and as soon as a sign-in step starts otherwise. The stores and what
 * the root view does at the sign-in and sign-out edges (`signed-in-wiring.ts`) are a part of their
 * own, which the root view asks for once the routed app's first frame is drawn.
 */
import { deferredGroup } from '../../widgets/deferred/deferred-group.ts';

export const SignedInPart = deferredGroup('signed_in_app', async () => ({
  routes: await import('./signed-in-routes.tsx'),
}));
