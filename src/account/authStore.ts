import { createStore, type StateCreator, type StoreApi } from 'zustand/vanilla';

import { isMembers } from '../lib/jsonMembers';
import { createSerialLock } from '../lib/serialLock';
import type { ApiClient } from './api';
import { API } from './brand';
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
  /** Exchanges a one-time token for a session; fails when the exchange or the write fails. */
  completeLogin(oneTimeToken: string): Promise<void>;
  /**
   * Fails only when the session slot cannot be cleared. `rejected`: the backend refused the
   * session, which the login screen then tells the user.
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

const AUTH_LOG = {
  hydrateFailed: '[auth] hydrate failed',
  disconnectFailed: '[auth] не удалось отключить VPN при выходе',
  clearConfigFailed: '[auth] не удалось стереть сохранённый конфиг VPN',
} as const;

function sessionToken(body: unknown): string {
  const token = isMembers(body) ? body.token : undefined;
  if (typeof token !== 'string' || token === '') throw new SignInError('no_session_token');
  return token;
}

type SetSession = (next: Pick<AuthState, 'status' | 'token' | 'sessionRejected'>) => void;

/** Sign-out in its order, each step after the one before; only the slot's failure fails it. */
async function signOutSteps(deps: AuthDeps, set: SetSession, reason: SignOutReason): Promise<void> {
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
  if (cleared.status === 'rejected') throw cleared.reason;
  set({ status: 'signed-out', token: undefined, sessionRejected: reason === 'rejected' });
  deps.refreshVpnWidget();
}

function authState(deps: AuthDeps): StateCreator<AuthState> {
  // A sign-out and the storing of a new session take turns, in call order. A sign-in that lands
  // while a sign-out (of a rejected token, say) still runs is stored after it, not wiped by it.
  const commits = createSerialLock();

  return (set, get) => ({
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
      const body = await deps.apiPost(API.mobileTokenExchange, { ott: oneTimeToken });
      const token = sessionToken(body);
      await commits(async () => {
        await deps.session.saveSession(token);
        set({ status: 'signed-in', token, sessionRejected: false });
      });
    },

    signOut: (reason = 'user') => commits(() => signOutSteps(deps, set, reason)),
  });
}

export function createAuthStore(deps: AuthDeps): StoreApi<AuthState> {
  return createStore<AuthState>()(authState(deps));
}
