export * from './stores/auth-notifier';
export * from './stores/auth-state';
