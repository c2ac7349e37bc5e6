export { type ChosenAnimal, RecordStageForManyDialog } from './transactions/RecordStageForManyDialog';
export { mayRecord, stageStyle, transactionDateShown } from './transactions/stage-style';
