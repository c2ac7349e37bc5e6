// Loaded only when a screen shows a picker: the pickers and their adapter are a
// large chunk that most screens never need.
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { DatePicker, type DatePickerProps } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import {
  bnBD as pickersBnBD,
  enUS as pickersEnUS,
  idID as pickersIdID,
  trTR as pickersTrTR,
  urPK as pickersUrPK,
} from '@mui/x-date-pickers/locales';
import { TimePicker, type TimePickerProps } from '@mui/x-date-pickers/TimePicker';
import {
  arSA as dateFnsArSA,
  bn as dateFnsBn,
  enUS as dateFnsEnUS,
  id as dateFnsId,
  tr as dateFnsTr,
} from 'date-fns/locale';
import type { ReactNode } from 'react';
import { AppSettingsState, useAppSettings } from '@/core/settings/app-settings-notifier';
import { resolveLocale } from '@/core/theme/locales';
import { arabicPickerTexts } from './pickers-arabic';
import { urduDates } from './urdu-dates';

// The pickers' own texts in each language. They ship none for Arabic, so Arabic
// lays the app's Arabic table over their English one (month and day names come
// from date-fns); date-fns has no Urdu, so Urdu's names come from the browser.
const textsOf = (l: typeof pickersEnUS) => l.components.MuiLocalizationProvider.defaultProps.localeText;
const englishTexts = textsOf(pickersEnUS);
const pickerTexts = {
  en: englishTexts,
  ar: { ...englishTexts, ...arabicPickerTexts },
  ur: textsOf(pickersUrPK),
  bn: { ...englishTexts, ...textsOf(pickersBnBD) },
  id: { ...englishTexts, ...textsOf(pickersIdID) },
  tr: { ...englishTexts, ...textsOf(pickersTrTR) },
};
const adapterLocales = {
  en: dateFnsEnUS,
  ar: dateFnsArSA,
  ur: urduDates,
  bn: dateFnsBn,
  id: dateFnsId,
  tr: dateFnsTr,
};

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
