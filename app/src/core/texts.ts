// The ground floor's English texts (error texts, change failures, the notification prompt).
import { addEnglishTexts } from '@/core/i18n/texts';
import { messages } from './messages/en.po';

addEnglishTexts(messages);

export { t, textsByName, useT } from '@/core/i18n/texts';
