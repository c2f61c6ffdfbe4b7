import { useMemo } from 'react';
import { useServices } from './services';
import { trustedAddressOrNone, trustedPlaces } from './trustedAddress';

/** `address` when it points into the deployment's own places, otherwise "" (see trustedAddress). */
export function useTrustedAddress(address: string): string {
  const { config } = useServices();
  const places = useMemo(() => trustedPlaces(config), [config]);
  return trustedAddressOrNone(address, places);
}
