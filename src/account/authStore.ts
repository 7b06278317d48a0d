import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';

import { isMembers } from '../lib/jsonMembers';
import { createSerialLock } from '../lib/serialLock';
import { type ApiClient, SESSION_REQUEST_TIMEOUT_MS } from './api';
import { API } from './brand';
import { isAcceptableSessionToken } from './linkLimits';
import type { SessionSlot } from './session';

export type AuthStatus = 'loading' | 'signed-in' | 'signed-out';

export interface AuthState {
  readonly status: AuthStatus;
  /** Present exactly while signed in. */
  readonly token: string | undefined;
  /**
   * The last session ended because the backend rejected it, not at the user's word; the login
   * screen says so. Any later sign-in or sign-out clears it.
   */
  readonly sessionRejected: boolean;
  /** Reads the stored session once at start; never fails. */
  hydrate(): Promise<void>;
  /**
   * Exchanges a one-time token for a session; fails when the exchange or the write fails. A
   * session held is replaced without a sign-out.
   */
  completeLogin(oneTimeToken: string): Promise<void>;
  /**
   * The user's confirmed switch to another account: exchanges the one-time token first, so that a
   * spent or foreign one leaves the session as it is; then signs out in full and stores the new
   * session. Fails as `completeLogin` does, or with `SignOutError` while the old session goes on.
   */
  switchAccount(oneTimeToken: string): Promise<void>;
  /**
   * Fails with `SignOutError` only when the session slot cannot be cleared. `rejected`: the
   * backend refused the session, which the login screen then tells the user.
   */
  signOut(reason?: SignOutReason): Promise<void>;
}

export interface AuthDeps {
  readonly session: SessionSlot;
  readonly apiPost: ApiClient['apiPost'];
  /**
   * Ends the VPN side of the session (the VPN store's `endSession`), handed in by the composition
   * root as a closure.
   */
  readonly disconnectVpn: () => Promise<void>;
  /** Erases the configuration the native core keeps for quick reconnects. */
  readonly clearStoredConfig: () => Promise<void>;
  readonly clearCache: () => Promise<void>;
  readonly refreshVpnWidget: () => void;
  /**
   * Lets the VPN act for the session again (the VPN store's `beginSession`): a sign-out that
   * failed leaves the user signed in, with a VPN that must connect.
   */
  readonly resumeVpn: () => void;
}

export type SignOutReason = 'user' | 'rejected';

export type SignInErrorCode = 'no_session_token';

/** The exchange answered without a session token. */
export class SignInError extends Error {
  readonly code: SignInErrorCode;

  constructor(code: SignInErrorCode) {
    super(`sign-in failed: ${code}`);
    this.name = 'SignInError';
    this.code = code;
  }
}

/** The session slot could not be cleared: the user is still signed in. */
export class SignOutError extends Error {
  constructor(cause: unknown) {
    super('sign-out failed: the session slot could not be cleared', { cause });
    this.name = 'SignOutError';
  }
}

const AUTH_LOG = {
  hydrateFailed: '[auth] hydrate failed',
  disconnectFailed: '[auth] не удалось отключить VPN при выходе',
  clearConfigFailed: '[auth] не удалось стереть сохранённый конфиг VPN',
} as const;

/** The answer's session token; one too long for its slot, or that would cut a header, is none. */
function sessionToken(body: unknown): string {
  const token = isMembers(body) ? body.token : undefined;
  if (typeof token !== 'string' || token === '' || !isAcceptableSessionToken(token)) {
    throw new SignInError('no_session_token');
  }
  return token;
}

/** The backend's session for a one-time token; nothing is stored. */
async function exchange(deps: AuthDeps, oneTimeToken: string): Promise<string> {
  const body = await deps.apiPost(
    API.mobileTokenExchange,
    { ott: oneTimeToken },
    SESSION_REQUEST_TIMEOUT_MS,
  );
  return sessionToken(body);
}

type SetSession = (next: Pick<AuthState, 'status' | 'token' | 'sessionRejected'>) => void;

/**
 * The steps of a sign-out that end the session on the device, in order, each after the one
 * before. Only the slot's failure fails them, and a session still held then goes on.
 */
async function leaveSession(deps: AuthDeps, signedIn: () => boolean): Promise<void> {
  try {
    await deps.disconnectVpn();
  } catch (error) {
    console.warn(AUTH_LOG.disconnectFailed, error);
  }
  try {
    await deps.clearStoredConfig();
  } catch (error) {
    console.warn(AUTH_LOG.clearConfigFailed, error);
  }
  const [cleared] = await Promise.allSettled([deps.session.clearSession(), deps.clearCache()]);
  if (cleared.status === 'rejected') {
    // Signed out already (a sign-out run again), nobody's VPN may act.
    if (signedIn()) deps.resumeVpn();
    throw new SignOutError(cleared.reason);
  }
}

function signedOut(deps: AuthDeps, set: SetSession, reason: SignOutReason = 'user'): void {
  set({ status: 'signed-out', token: undefined, sessionRejected: reason === 'rejected' });
  deps.refreshVpnWidget();
}

/** A sign-out, then the new session stored; a failed write leaves the user signed out. */
async function switchSteps(
  deps: AuthDeps,
  set: SetSession,
  signedIn: () => boolean,
  token: string,
): Promise<void> {
  await leaveSession(deps, signedIn);
  try {
    await deps.session.saveSession(token);
  } catch (error) {
    signedOut(deps, set);
    throw error;
  }
  // Signed out and in within one turn: every listener sees the old session end and the new one
  // begin, and the screens draw only the new one.
  signedOut(deps, set);
  set({ status: 'signed-in', token, sessionRejected: false });
}

function authState(deps: AuthDeps): StateCreator<AuthState> {
  // A sign-out and the storing of a new session take turns, in call order. A sign-in that lands
  // while a sign-out (of a rejected token, say) still runs is stored after it, not wiped by it.
  const commits = createSerialLock();

  return (set, get) => {
    const signedIn = () => get().status === 'signed-in';
    return {
      status: 'loading',
      token: undefined,
      sessionRejected: false,

      async hydrate() {
        // A sign-in or sign-out that finished while the slot was being read is newer than the slot.
        const settle = (next: Pick<AuthState, 'status' | 'token'>) => {
          if (get().status === 'loading') set(next);
        };
        try {
          const stored = await deps.session.loadSession();
          settle(
            stored
              ? { status: 'signed-in', token: stored.token }
              : { status: 'signed-out', token: undefined },
          );
        } catch (error) {
          // Unreadable storage must not hold the app on its splash; the slot stays as it is.
          console.warn(AUTH_LOG.hydrateFailed, error);
          settle({ status: 'signed-out', token: undefined });
        }
      },

      async completeLogin(oneTimeToken) {
        const token = await exchange(deps, oneTimeToken);
        await commits(async () => {
          await deps.session.saveSession(token);
          set({ status: 'signed-in', token, sessionRejected: false });
        });
      },

      async switchAccount(oneTimeToken) {
        const token = await exchange(deps, oneTimeToken);
        await commits(() => switchSteps(deps, set, signedIn, token));
      },

      signOut: (reason = 'user') =>
        commits(async () => {
          await leaveSession(deps, signedIn);
          signedOut(deps, set, reason);
        }),
    };
  };
}

export function createAuthStore(deps: AuthDeps): StoreApi<AuthState> {
  return createStore<AuthState>()(authState(deps));
}
