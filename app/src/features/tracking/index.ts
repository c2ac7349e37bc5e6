export { type ChosenAnimal, RecordStageForManyDialog } from './transactions/RecordStageForManyDialog';
export { mayRecord } from './transactions/stage-style';
