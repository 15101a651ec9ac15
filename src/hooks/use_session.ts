import { useCallback, useLayoutEffect, useState } from 'react';
import { flushUpdate } from '../platform/flush_update';
import type { ApiService } from '../services/api_service';
import { describeError } from '../services/api_replies';
import type { AuthService } from '../services/auth_service';
import { useServices } from './app_services';

const MESSAGE_SESSION_READ_FAILED = 'Gagal membaca sesi: ';

/** The session values a screen may read; each is "" when absent from the store. */
export type SessionValues = { token: string; user: string; role: string; jabatan: string; pin: string; divisi: string };
export type SessionKey = keyof SessionValues;

const READERS: Record<SessionKey, (auth: AuthService) => Promise<string | null>> = {
  token: (auth) => auth.getToken(),
  user: (auth) => auth.getUser(),
  role: (auth) => auth.getRole(),
  jabatan: (auth) => auth.getJabatan(),
  pin: (auth) => auth.getPin(),
  divisi: (auth) => auth.getDivisi(),
};

export type SessionState<K extends SessionKey> =
  | { status: 'loading' }
  | { status: 'failed'; message: string; retry: () => void }
  | { status: 'ready'; values: Pick<SessionValues, K>; api: ApiService };

/** The state of the read, and the screen's own session store (for writes such as logout). */
export type Session<K extends SessionKey> = SessionState<K> & { auth: AuthService };

/**
 * What a screen that talks to the server starts with: it reads the given session
 * values from the store, one after the other in the order given, then the server
 * base URL, and builds the screen's own API client for it. Read once per screen
 * (and again on `retry` after a failed read); nothing is shared with other screens.
 * A read that ends after the screen has gone is dropped.
 */
export function useSession<K extends SessionKey>(keys: readonly K[]): Session<K> {
  const services = useServices();
  const auth = useAuthService();
  const [attempt, setAttempt] = useState(0);
  // A store that holds its values at hand (the browser's) is read before the first
  // render, which then draws the screen with them: no frame of the loading state.
  const [session, setSession] = useState<SessionState<K>>(() => readAtOnce(auth, keys, services.createApiService));
  const retry = useCallback(() => {
    setSession({ status: 'loading' });
    setAttempt((n) => n + 1);
  }, []);

  // A store whose reads wait (the phone's): started as soon as the screen is on the
  // page, before its first frame is drawn.
  useLayoutEffect(() => {
    if (attempt === 0 && session.status === 'ready') return;
    let live = true;
    const read = async () => {
      const values = {} as Pick<SessionValues, K>;
      for (const key of keys) values[key] = (await READERS[key](auth)) ?? '';
      const serverUrl = await auth.getServerUrl();
      return { values, api: services.createApiService(serverUrl) };
    };
    read().then(
      ({ values, api }) => {
        if (live) flushUpdate(() => setSession({ status: 'ready', values, api }));
      },
      (error: unknown) => {
        if (live) setSession({ status: 'failed', message: MESSAGE_SESSION_READ_FAILED + describeError(error), retry });
      },
    );
    return () => {
      live = false;
    };
    // The keys and services are fixed for the screen's life; only a retry reads again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt]);

  return { ...session, auth };
}

/** The ready state from a store that answers at once; loading where it cannot (or its read fails: the read below tells why). */
function readAtOnce<K extends SessionKey>(
  auth: AuthService,
  keys: readonly K[],
  createApiService: (serverUrl: string) => ApiService,
): SessionState<K> {
  let stored;
  try {
    stored = auth.readSessionNow();
  } catch {
    stored = null;
  }
  if (stored === null) return { status: 'loading' };
  const values = {} as Pick<SessionValues, K>;
  for (const key of keys) values[key] = stored.values[key] ?? '';
  return { status: 'ready', values, api: createApiService(stored.serverUrl) };
}

/** The screen's own session store, made once per screen. */
export function useAuthService(): AuthService {
  const { createAuthService } = useServices();
  const [auth] = useState(createAuthService);
  return auth;
}
