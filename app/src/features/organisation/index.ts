export * from './stores/users-notifier';
