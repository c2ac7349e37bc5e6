/*
 * Pairs each supported language code with the toolkit's texts; leaving one out fails type
 * checking.
 */
import { arSA, bnBD, enUS, idID, type Localization, trTR, urPK } from '@mui/material/locale';
import type { SupportedLanguage } from './locales';

export const componentLocales: Readonly<Record<SupportedLanguage, Localization>> = {
  en: enUS,
  ar: arSA,
  ur: urPK,
  bn: bnBD,
  id: idID,
  tr: trTR,
};
