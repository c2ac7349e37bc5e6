export * from './exports/ExportButton';
export { PhotoChooser, PhotoProgress, shrinkPhotos } from './photos/PhotoChooser';
export { AddStagePhotos, StagePhotos } from './photos/StagePhotos';
export { StageReachedModel } from './records/statement-model';
