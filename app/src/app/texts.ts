// The application shell's English texts (the error page, the start-up splash).
import { addEnglishTexts } from '@/core/i18n/texts';
import { messages } from './messages/en.po';

addEnglishTexts(messages);

export { t, useT } from '@/core/i18n/texts';
