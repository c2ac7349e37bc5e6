// Loaded only when a screen shows a picker: the pickers and their adapter are a
// large chunk that most screens never need.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker, type DatePickerProps } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickersEnUS, urPK as pickersUrPK } from '@mui/x-date-pickers/locales';
import { TimePicker, type TimePickerProps } from '@mui/x-date-pickers/TimePicker';
import { arSA as dateFnsArSA, enUS as dateFnsEnUS } from 'date-fns/locale';
import type { ReactNode } from 'react';
import { AppSettingsState, useAppSettings } from '@/core/settings/app-settings-notifier';
import { resolveLocale } from '@/core/theme/locales';
import { arabicPickerTexts } from './pickers-arabic';

// The pickers' own texts in each language. They ship none for Arabic, so Arabic
// lays the app's Arabic table over their English one (month and day names come
// from date-fns); date-fns has no Urdu, so Urdu gets English names with the
// pickers' Urdu texts.
const englishTexts = pickersEnUS.components.MuiLocalizationProvider.defaultProps.localeText;
const pickerTexts = {
  en: englishTexts,
  ar: { ...englishTexts, ...arabicPickerTexts },
  ur: pickersUrPK.components.MuiLocalizationProvider.defaultProps.localeText,
};
const adapterLocales = { en: dateFnsEnUS, ar: dateFnsArSA, ur: dateFnsEnUS };

function LocalizedPickers({ children }: { children: ReactNode }) {
  const language = resolveLocale(AppSettingsState.locale(useAppSettings())).languageCode;
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={adapterLocales[language]}
      localeText={pickerTexts[language]}
    >
      {children}
    </LocalizationProvider>
  );
}

export type PickerProps = ({ kind: 'date' } & DatePickerProps) | ({ kind: 'time' } & TimePickerProps);

export default function Picker(props: PickerProps) {
  let picker: ReactNode;
  if (props.kind === 'date') {
    const { kind: _, ...rest } = props;
    picker = <DatePicker {...rest} />;
  } else {
    const { kind: _, ...rest } = props;
    picker = <TimePicker {...rest} />;
  }
  return <LocalizedPickers>{picker}</LocalizedPickers>;
}
