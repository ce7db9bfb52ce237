import type { Boats } from '@/boats/Boats';
import type { CoreContext } from '@/core/context';
import type { Slips } from '@/marina/Slips';
import type { Finder } from './Finder';

/** What the search and booking screens use: the core, the boats, the finder and the bookings of the slips service. */
export interface FinderContext extends CoreContext {
  readonly boats: Boats;
  readonly finder: Finder;
  readonly slips: Slips;
}
