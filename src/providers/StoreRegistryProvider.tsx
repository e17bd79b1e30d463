import { type ReactNode, useEffect } from 'react';
import type { StoreRegistry } from './StoreRegistry';
import { StoreRegistryContext } from './StoreRegistryContext';

/** Makes the registry's stores available to everything below; disposes the lazily built ones when unmounted. */
export function StoreRegistryProvider({ registry, children }: { registry: StoreRegistry; children: ReactNode }) {
  useEffect(() => () => registry.dispose(), [registry]);
  return <StoreRegistryContext.Provider value={registry}>{children}</StoreRegistryContext.Provider>;
}
