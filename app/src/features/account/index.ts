export * from './settings/load-settings';
