import type { Boats } from '@/boats/Boats';
import type { CoreContext } from '@/core/context';

/** What the account screens use: the core services and the boats service (sign-in loads the boats). */
export interface AccountContext extends CoreContext {
  readonly boats: Boats;
}
