/*
 * Hands one set of app state objects down the React tree through a context: the provider publishes
 * the set its caller built, and components below it read that same set through the hook.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { CartState } from '@/catalog/cart';
import type { Catalog } from '@/catalog/catalog';
import type { AppState } from '@/core/session';

export interface Stores {
  app: AppState;
  cart: CartState;
  catalog: Catalog;
}

/**
 * The null default is what lets the hook detect a missing provider.
 */
const StoresContext = createContext<Stores | null>(null);

export function StoresProvider({ stores, children }: { stores: Stores; children: ReactNode }) {
  return <StoresContext.Provider value={stores}>{children}</StoresContext.Provider>;
}

/** The three long-lived state objects; throws when a screen is mounted outside the app. */
export function useStores(): Stores {
  const s = useContext(StoresContext);
  if (!s) throw new Error('useStores() used outside <StoresProvider>');
  return s;
}
