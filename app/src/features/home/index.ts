export * from './dashboard/load-dashboard';
