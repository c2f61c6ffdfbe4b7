/** The platform services start-up made, handed to every screen. */
import { createContext, useContext } from 'react';
import type { Backend } from '../platform/backend';
import type { AppConfig } from '../platform/config';
import type { Device } from '../platform/device';
import type { MediaFacilities } from '../platform/media';

/**
 * Hands the platform services to screens through a React context whose default is null.
 * `useServices` treats null as a missing provider and throws at once, so a screen never goes on
 * with services that were not supplied.
 */
export interface AppServices {
  readonly backend: Backend;
  readonly device: Device;
  readonly media: MediaFacilities;
  readonly config: AppConfig;
}

const ServicesContext = createContext<AppServices | null>(null);

export const ServicesProvider = ServicesContext.Provider;

export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider above it');
  return services;
}
