// The translation library's chunk, fetched by `loadTextLibrary` (texts.ts).
export { setupI18n } from '@lingui/core';
