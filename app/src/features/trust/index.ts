export * from './exports/ExportButton';
export { StageReachedModel } from './records/statement-model';
