import type { CoreContext } from '@/core/context';
import type { Marina } from './Marina';
import type { Slips } from './Slips';

/** What the marina's screens use: the core (with its place look-ups), the slips and profile services. */
export interface MarinaContext extends CoreContext {
  readonly slips: Slips;
  readonly marina: Marina;
}
