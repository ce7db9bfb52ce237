import type { AuthRecord } from '@/core/Auth';
import type { AppContext } from '@/core/context';

export interface Credentials {
  email?: string;
  password?: string;
}

type BoatListCallback = (error: unknown, boats?: unknown) => void;

/**
 * The boater's boat list, through the boats service. The service is built elsewhere; until it
 * offers `all`, the list counts as not fetched (which leads to the boat editor, as a failed fetch does).
 */
function fetchBoats(ctx: AppContext, callback: BoatListCallback): void {
  // Narrowed by shape, so this keeps compiling whichever stage the boats service is at.
  const boats = ctx.boats as unknown as { all?: (cb: BoatListCallback) => void };
  if (typeof boats.all === 'function') boats.all(callback);
  else callback('Boats service unavailable');
}

/**
 * Signs in and routes: a boater to his home menu when he has boats, else to the boat editor;
 * a marina to its slip list. The navigation happens when the answers arrive, wherever the user is.
 */
export function doLogin(
  ctx: AppContext,
  credentials: Credentials,
  onError: (message: string) => void,
  onSuccess?: (record: AuthRecord) => void,
): void {
  ctx.auth.login({ email: credentials.email, password: credentials.password }, (record, error) => {
    if (error !== undefined || !record) {
      onError(error ?? "Failed to login. Can't connect to server.");
      return;
    }
    ctx.nav.clearHistoryForNext();
    if (record.auth?.role === 'boaters') {
      fetchBoats(ctx, (fetchError, boats) => {
        const hasBoats = !fetchError && Array.isArray(boats) && boats.length > 0;
        if (hasBoats) void ctx.nav.go('boater_menu');
        else void ctx.nav.go('boat_add');
        onSuccess?.(record);
      });
      return;
    }
    void ctx.nav.go('marina_slips', {}, { reload: true, replace: true });
  });
}
