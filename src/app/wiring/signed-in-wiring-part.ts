/**
 * The signed-in wiring's code as a group loaded on first use. The root view runs the sign-in and
 * sign-out edges at once when it is loaded (as it is once start-up's early load has finished) and
 * after its load otherwise.
 */
import { deferredGroup } from '../../widgets/deferred/deferred-group.ts';

export const signedInWiringPart = deferredGroup('signed_in_wiring', () => import('./signed-in-wiring.ts'));
