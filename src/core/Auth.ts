/*
 * Holds the current account and its token in one reactive record and mirrors that record as JSON
 * in device storage. Login and registration fill it from a server answer that passes usableRecord;
 * logout empties it; updateUser merges fields into it. Automatic sign-in looks just at the record
 * in memory, so restore has to run before attemptAutoLogin for a stored session to be found. Other
 * code reads the session through currentUser, as the networking layer does for its token header,
 * and hears of changes through the signedIn and logout events.
 */
import { reactive } from 'vue';
import type { CoreContext } from './context';
import { PROFILE_IN_PROGRESS_KEY, type DataStoreMap } from './DataStore';
import { isRecord } from './failure';
import { homeState, isMarina } from './landing';
import { replaceContent } from './records';

export type Role = 'boaters' | 'marinas';

export interface HomeAddress {
  address_line1?: string;
  address_line2?: string;
  city?: string;
  state?: string;
  state_other?: string;
  zip?: string;
  country?: string;
  isBillingAddress?: boolean;
}

export interface AccountUser {
  _id?: string;
  name?: string;
  email?: string;
  emailConfirmed?: boolean;
  selectedBoat?: string;
  profileCreated?: boolean;
  updatedAt?: string;
  first_name?: string;
  last_name?: string;
  phone?: string;
  home_address?: string;
  address?: HomeAddress;
}

export interface AuthToken {
  token: string;
  expiresAt?: string;
  role: Role;
}

/** The authenticated-user record: empty (no fields) when nobody is signed in. */
export interface AuthRecord {
  user?: AccountUser;
  auth?: AuthToken;
}

export const AUTH_STORAGE_KEY = 'authenticated_user';
export const MARINA_PROFILE_STORAGE_KEY = 'marinaProfileInProgress';

export type LoginCompletion = (record: AuthRecord | undefined, error?: string) => void;
/**
 * An undefined record means failure. The error may be undefined as well, so callers have to test
 * the record rather than the error.
 */
export type RegisterCompletion = (record: AuthRecord | undefined, error?: unknown) => void;

/** A sign-in or sign-up answer that holds an account and a token. */
function usableRecord(body: unknown): body is AuthRecord {
  if (!isRecord(body) || !isRecord(body.user) || !isRecord(body.auth)) return false;
  const token = body.auth.token;
  return typeof token === 'string' && token !== '';
}

/**
 * Absent or empty text, broken JSON, arrays and plain values all end as {}. The text "null", which
 * logout writes, parses to null and takes the same path.
 */
function parseRecord(text: string | null): Partial<AuthRecord> {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as AuthRecord) : {};
  } catch {
    return {};
  }
}

/** Owns the one authenticated-user record of the run, persisted on the device. */
export class Auth {
  /**
   * Its content is replaced but the object never is, so whoever keeps the result of currentUser
   * goes on seeing the live session.
   */
  private readonly record: AuthRecord = reactive({});
  /** Whether the last sign-out came from the server ending the session (a 401), not from the user. */
  sessionExpired = false;

  constructor(private readonly ctx: CoreContext) {}

  /** Reads the stored record; an absent, unreadable or null text gives an empty record. */
  restore(): void {
    replaceContent(this.record, parseRecord(this.ctx.platform.storage.getItem(AUTH_STORAGE_KEY)));
  }

  currentUser(): AuthRecord {
    return this.record;
  }

  login(credentials: { email?: string; password?: string }, completion: LoginCompletion): void {
    // Uses send rather than the token-bearing request flow: nobody is signed in yet, and a 401
    // here means a wrong password, not an ended session.
    void this.ctx.net
      .send({
        method: 'POST',
        url: this.ctx.appConfig.serverURI + 'signin',
        json: { email: credentials.email, password: credentials.password },
      })
      .then((response) => {
        if (!response.ok) {
          completion(undefined, loginFailureText(response.status));
          return;
        }
        if (!usableRecord(response.body)) {
          completion(undefined, loginFailureText(0));
          return;
        }
        // Memory and storage are both updated before the completion and the signedIn event run, so
        // either may already send requests with the new token.
        replaceContent(this.record, response.body);
        this.persist();
        const user = this.record.user ?? {};
        const profile = { name: user.name, email: user.email };
        this.ctx.platform.analytics.identify(String(user._id ?? ''), profile);
        this.ctx.platform.analytics.track('User logged in', profile);
        completion(this.record);
        this.ctx.events.emit('signedIn');
      });
  }

  registerUser(
    user: Record<string, unknown>,
    userType: 'boaters' | 'marinas',
    completion: RegisterCompletion,
  ): void {
    void this.ctx.net
      .send({ method: 'POST', url: this.ctx.appConfig.serverURI + 'signup/' + userType, json: user })
      .then((response) => {
        if (!response.ok) {
          const body = isRecord(response.body) ? response.body : undefined;
          // Status 0 means no answer came, so there is no error body to hand on; a refusal passes
          // the server's error record.
          completion(undefined, response.status === 0 ? undefined : body);
          return;
        }
        if (!usableRecord(response.body)) {
          completion(undefined);
          return;
        }
        const answer = response.body;
        this.ctx.platform.analytics.track(userType + ' user registered', {
          name: answer?.user?.name,
          email: answer?.user?.email,
        });
        replaceContent(this.record, answer);
        this.persist();
        completion(this.record);
      });
  }

  /**
   * Ends the session on the device at once; the server is told to end the token too, without
   * waiting for or reading its answer.
   */
  logout(completion?: () => void, options: { expired?: boolean } = {}): void {
    // Set before the logout event so that its listeners can tell an expired session from a chosen
    // sign-out.
    this.sessionExpired = options.expired === true;
    // Must precede the emptying of the record: direct reads the token from it while building the
    // headers.
    if (this.record.auth?.token) void this.ctx.net.direct('POST', 'me/signout');
    this.ctx.events.emit('logout');
    replaceContent(this.record, {});
    this.ctx.platform.storage.setItem(AUTH_STORAGE_KEY, 'null');
    completion?.();
  }

  attemptAutoLogin(): boolean {
    const { user, auth } = this.record;
    if (!user || !auth) return false;
    // A missing or unreadable expiry gives NaN, and the negated comparison below then refuses it.
    // An expiry equal to the current time is refused too.
    const expires = auth.expiresAt ? Date.parse(auth.expiresAt) : NaN;
    if (!(expires > this.ctx.platform.clock.now())) {
      this.ctx.platform.logger.log('Auth token expired');
      return false;
    }
    const profile = { name: user.name, email: user.email };
    this.ctx.platform.analytics.identify(String(user._id ?? ''), profile);
    this.ctx.platform.analytics.track('User auto-logged in', profile);
    const nav = this.ctx.nav;
    nav.clearHistoryForNext();
    if (isMarina(auth.role)) {
      if (user.profileCreated || (user.updatedAt !== undefined && user.updatedAt !== null)) {
        void nav.go(homeState(auth.role));
      } else {
        const stored = this.ctx.platform.storage.getItem(MARINA_PROFILE_STORAGE_KEY);
        // With no stored text the data store is left alone; unreadable text or "null" puts
        // undefined under the key.
        if (stored !== null) {
          let profile: unknown = undefined;
          try {
            profile = JSON.parse(stored) ?? undefined;
          } catch {
            profile = undefined;
          }
          // The device's copy as it was written; the wizard checks whose it is before use.
          this.ctx.dataStore.store(
            PROFILE_IN_PROGRESS_KEY,
            profile as DataStoreMap[typeof PROFILE_IN_PROGRESS_KEY],
          );
        }
        void nav.go('marina_create_profile', { page: 0 });
      }
    } else {
      void nav.go(homeState(auth.role));
    }
    this.ctx.events.emit('signedIn');
    return true;
  }

  updateUser(fields: Record<string, unknown>): void {
    if (!this.record.user) this.record.user = {};
    // A shallow merge: a passed address replaces the whole earlier address, while fields not
    // passed stay as they were.
    Object.assign(this.record.user, fields);
    this.persist();
  }

  private persist(): void {
    this.ctx.platform.storage.setItem(AUTH_STORAGE_KEY, JSON.stringify(this.record));
  }
}

/**
 * Status 0 covers both no connection and, from login, a successful answer without a usable account
 * and token. Others show their number: 500 gives "Failed to login. Error 500".
 */
function loginFailureText(status: number): string {
  if (status === 401) return 'Failed to login. Password is incorrect for the given username.';
  if (status === 0) return "Failed to login. Can't connect to server.";
  return 'Failed to login. Error ' + status;
}
