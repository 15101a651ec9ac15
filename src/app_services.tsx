import React, { createContext, useContext } from 'react';
import { AuthService } from './services/auth_service';
import { ApiService } from './services/api_service';
import { checkVersion } from './services/check_version';
import { readAppVersion } from './utils/app_version';

/**
 * How screens make their services. Screens take them from here rather than calling
 * the constructors, so that tests can point them at a local server or a fake store.
 */
export type AppServices = {
  createAuthService: () => AuthService;
  createApiService: (baseUrl: string) => ApiService;
  checkVersion: typeof checkVersion;
  readAppVersion: typeof readAppVersion;
};

export const defaultServices: AppServices = {
  createAuthService: () => new AuthService(),
  createApiService: (baseUrl) => new ApiService(baseUrl),
  checkVersion,
  readAppVersion,
};

const ServicesContext = createContext<AppServices>(defaultServices);

export function ServicesProvider({ services, children }: { services: Partial<AppServices>; children: React.ReactNode }) {
  return <ServicesContext.Provider value={{ ...defaultServices, ...services }}>{children}</ServicesContext.Provider>;
}

export const useServices = () => useContext(ServicesContext);
