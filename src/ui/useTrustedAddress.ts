import { useMemo } from 'react';
import type { AppConfig } from '../platform/config';
import { useServices } from './services';
import { trustedAddressOrNone, trustedPlaces, type TrustedPlace } from './trustedAddress';

/** The places of each configuration, worked out once for every picture of a long list rather than once per row. */
const placesOf = new WeakMap<AppConfig, readonly TrustedPlace[]>();

function placesFor(config: AppConfig): readonly TrustedPlace[] {
  let places = placesOf.get(config);
  if (!places) placesOf.set(config, (places = trustedPlaces(config)));
  return places;
}

/** `address` when it points into the deployment's own places, otherwise "" (see trustedAddress). */
export function useTrustedAddress(address: string): string {
  const { config } = useServices();
  return useMemo(() => trustedAddressOrNone(address, placesFor(config)), [address, config]);
}
