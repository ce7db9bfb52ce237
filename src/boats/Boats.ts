import type { AppContext } from '@/core/context';

/** Placeholder until its subsystem is built. */
export class Boats {
  constructor(protected readonly ctx: AppContext) {}
}
