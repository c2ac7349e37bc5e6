import type { ComponentType } from 'react';

/**
 * The dashboard's chunk. The route opens it after sign-in, and the login screen
 * asks for it while the user types, so the first screen after LOGIN does not
 * wait for a download. Both calls share the one request.
 */
export const loadDashboard = (): Promise<ComponentType> =>
  import('./DashboardScreen').then((m) => m.DashboardScreen);
