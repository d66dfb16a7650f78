/*
 * Passes one services object down the React tree through a context, so components read it with a
 * hook instead of props.
 */
import React, { createContext, useContext } from 'react';
import type { AppServices } from '../services/app_services';

const ServicesContext = createContext<AppServices | undefined>(undefined);

export function ServicesProvider({
  services,
  children,
}: {
  services: AppServices;
  children: React.ReactNode;
}) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The injected platform services of the running app. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  // The context default is undefined, so a missing provider fails here at once.
  if (!services) throw new Error('useServices outside ServicesProvider');
  return services;
}
