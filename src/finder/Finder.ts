import type { AppContext } from '@/core/context';

/** Placeholder until its subsystem is built. */
export class Finder {
  constructor(protected readonly ctx: AppContext) {}
}
