export * from './exports/ExportButton';
export { AddStagePhotos, StagePhotos } from './photos/StagePhotos';
export { StageReachedModel } from './records/statement-model';
