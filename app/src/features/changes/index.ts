export * from './invalidation';
