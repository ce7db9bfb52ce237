import type { CoreContext } from '@/core/context';
import type { Finder } from '@/finder/Finder';
import type { Marina } from './Marina';
import type { Slips } from './Slips';

/** What the marina's screens use: the core, the slips and profile services, and place look-ups of the finder. */
export interface MarinaContext extends CoreContext {
  readonly slips: Slips;
  readonly marina: Marina;
  readonly finder: Finder;
}
