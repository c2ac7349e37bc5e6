export { counts } from '@/core/records/counts';
