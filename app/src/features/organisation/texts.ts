// The companies' and users' English texts; every file of the subject that shows a text takes it from here.
import { addEnglishTexts } from '@/core/i18n/texts';
import { messages } from './messages/en.po';

addEnglishTexts(messages);

export { t, textsByName, useT } from '@/core/i18n/texts';
