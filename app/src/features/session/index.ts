export { UserSummary } from './records/auth-models';
export * from './stores/auth-notifier';
export * from './stores/auth-state';
