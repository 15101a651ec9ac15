import React, { createContext, useContext, useMemo } from 'react';
import { AuthService } from '../services/auth_service';
import { ApiService } from '../services/api_service';
import { checkVersion } from '../services/check_version';
import { readAppVersion } from '../platform/app_version';
import { pickReducedPhoto } from '../platform/photo_picker';

/**
 * How screens make their services. Screens take them from here rather than calling
 * the constructors, so that tests can point them at a local server or a fake store.
 */
export type AppServices = {
  createAuthService: () => AuthService;
  createApiService: (baseUrl: string) => ApiService;
  checkVersion: typeof checkVersion;
  readAppVersion: typeof readAppVersion;
  pickPhoto: typeof pickReducedPhoto;
};

const defaultServices: AppServices = {
  createAuthService: () => new AuthService(),
  createApiService: (baseUrl) => new ApiService(baseUrl),
  checkVersion,
  readAppVersion,
  pickPhoto: pickReducedPhoto,
};

const ServicesContext = createContext<AppServices>(defaultServices);

export function ServicesProvider({ services, children }: { services: Partial<AppServices>; children: React.ReactNode }) {
  const value = useMemo(() => ({ ...defaultServices, ...services }), [services]);
  return <ServicesContext.Provider value={value}>{children}</ServicesContext.Provider>;
}

export const useServices = () => useContext(ServicesContext);
