export * from './stores/animals-notifier';
export * from './stores/participants-notifier';
