export { money } from './finance/money-texts';
export * from './records/counterparty-model';
export * from './stores/counterparties-notifier';
