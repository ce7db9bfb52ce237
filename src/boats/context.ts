import type { CoreContext } from '@/core/context';
import type { Boats } from './Boats';

/** What the boats screens use: the core services and the boats service. */
export interface BoatsContext extends CoreContext {
  readonly boats: Boats;
}
