import type { AuthRecord } from '@/core/Auth';
import type { AccountContext } from '../context';

export interface Credentials {
  email?: string;
  password?: string;
}

/**
 * Signs in and routes: a boater to his home menu when he has boats, else to the boat editor;
 * a marina to its slip list. The navigation happens when the answers arrive, wherever the user is.
 */
export function doLogin(
  ctx: AccountContext,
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
      ctx.boats.all((fetchError, boats) => {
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
