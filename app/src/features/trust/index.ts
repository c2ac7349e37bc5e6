export * from './exports/ExportButton';
