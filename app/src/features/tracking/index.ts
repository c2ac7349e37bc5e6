export {
  type ChosenAnimal,
  QueuedBatchAnswer,
  RecordStageForManyDialog,
} from './transactions/RecordStageForManyDialog';
export { mayRecord, stageStyle, transactionDateShown } from './transactions/stage-style';
