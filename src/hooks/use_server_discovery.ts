import { useEffect, useState } from 'react';
import type { ApiService } from '../services/api_service';
import type { AuthService } from '../services/auth_service';
import { useServices } from './app_services';

/**
 * The server the login screen talks to: discovering until discovery has ended, then
 * the server base URL ("" when none could be found) and a client for it (none then).
 */
export type ServerDiscovery =
  | { status: 'discovering' }
  | { status: 'done'; serverUrl: string; api: ApiService | null };

/**
 * Finds the server once per screen through the session store's discovery, and tells
 * `onFound` when an address was found. A store that cannot be read leaves no address:
 * every login is then refused.
 */
export function useServerDiscovery(auth: AuthService, onFound?: (serverUrl: string) => void): ServerDiscovery {
  const services = useServices();
  const [discovery, setDiscovery] = useState<ServerDiscovery>({ status: 'discovering' });
  useEffect(() => {
    let live = true;
    auth
      .detectServerUrl()
      .catch(() => '')
      .then((serverUrl) => {
        if (!live) return;
        setDiscovery({ status: 'done', serverUrl, api: serverUrl === '' ? null : services.createApiService(serverUrl) });
        if (serverUrl !== '') onFound?.(serverUrl);
      });
    return () => {
      live = false;
    };
    // Once per screen: the store and the services are the screen's own for its whole life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return discovery;
}
