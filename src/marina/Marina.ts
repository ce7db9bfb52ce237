import type { CoreContext } from '@/core/context';

/** Placeholder until its subsystem is built. */
export class Marina {
  constructor(protected readonly ctx: CoreContext) {}
}
