import type { AuthRecord } from '@/core/Auth';
import { homeState, isMarina } from '@/core/landing';
import type { AccountContext } from '../context';

export interface Credentials {
  email?: string;
  password?: string;
}

/**
 * Signs in and routes: a boater to his home menu when he has boats, else to the boat editor;
 * a marina to its slip list (even with an unfinished profile; an automatic sign-in routes that
 * one to the wizard). The navigation happens when the answers arrive, wherever the user is.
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
    const role = record.auth?.role;
    if (isMarina(role)) {
      ctx.nav.clearHistoryForNext();
      void ctx.nav.go(homeState(role), {}, { reload: true, replace: true });
      onSuccess?.(record);
      return;
    }
    ctx.boats.all((fetchError, boats) => {
      const hasBoats = !fetchError && Array.isArray(boats) && boats.length > 0;
      ctx.nav.clearHistoryForNext();
      void ctx.nav.go(hasBoats ? homeState(role) : 'boat_add');
      onSuccess?.(record);
    });
  });
}
