import { arSA, enUS, type Localization, urPK } from '@mui/material/locale';
import type { SupportedLanguage } from './locales';

export const componentLocales: Readonly<Record<SupportedLanguage, Localization>> = {
  en: enUS,
  ar: arSA,
  ur: urPK,
};
