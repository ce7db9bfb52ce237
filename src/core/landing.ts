import type { CoreContext } from './context';
import type { StateName } from './screens';

/** Every role other than "marinas" is a boater. */
export function isMarina(role: unknown): boolean {
  return role === 'marinas';
}

/** The home screen of a signed-in user: a marina's slip list, a boater's home menu. */
export function homeState(role: unknown): StateName {
  return isMarina(role) ? 'marina_slips' : 'boater_menu';
}

/**
 * Signs the user out and shows the start screen alone, built anew. `expired` tells that the
 * server ended the session rather than the user.
 */
export function signOutToStart(ctx: CoreContext, then?: () => void, expired = false): void {
  ctx.auth.logout(
    () => {
      ctx.nav.clearHistoryForNext();
      void ctx.nav.go('authHome', {}, { reload: true });
      then?.();
    },
    { expired },
  );
}
