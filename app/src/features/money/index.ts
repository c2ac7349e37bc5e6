export * from './records/counterparty-model';
export * from './stores/counterparties-notifier';
