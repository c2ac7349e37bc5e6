import Close from '@mui/icons-material/Close';
import Dialpad from '@mui/icons-material/Dialpad';
import Keyboard from '@mui/icons-material/Keyboard';
import Pets from '@mui/icons-material/Pets';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useEntry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { keepRows } from '@/core/store/load-state';
import { usePagedList } from '@/core/store/paged-store';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { animalsProvider } from '@/features/register/stores/animals-notifier';
import { useT } from '@/features/register/texts';
import { Centred } from '@/ui/Centred';
import { ListBody } from '@/ui/ListBody';
import { SearchField } from '@/ui/SearchField';
import { useDebounced } from '@/ui/use-debounced';
import type { KeptPlace } from '@/ui/use-kept-place';
import { AnimalCard } from './AnimalCard';
import { bookedText, cardPrice, quickActionsFor, tagsAreNumeric } from './animal-list';
import type { AnimalSelection } from './animal-selection';

/**
 * A card's height before it is measured: its head of three lines, the divider and the row
 * of quick actions, as drawn. A guess that is off moves every row below a card as it is
 * measured, and draws the list again, for each card that scrolls in.
 */
const CARD_HEIGHT = 153;

interface AnimalsListProps {
  place: KeptPlace;
  isAdmin: boolean;
  isReceptionist: boolean;
  /** Administrators only: a tap on a card opens its edit and delete sheet. */
  onOpenSheet?: (animal: Saved<AnimalModel>) => void;
  /** Those who record stages: the animals chosen to record one for. */
  selection?: AnimalSelection;
  /** A text to search for as if typed (a scanned tag). */
  searchFor: { readonly text: string } | null;
  /** Opens the camera to read a tag. */
  onScan: () => void;
}

/**
 * The search field and the cards. A keystroke redraws only this: the screen's
 * sheet and dialogs stay as they are, and each card is drawn once for the rows
 * it belongs to (a search's answer, a new page, a change of the selection),
 * not on every key or scroll.
 */
export const AnimalsList = memo(function AnimalsList({
  place,
  isAdmin,
  isReceptionist,
  onOpenSheet,
  selection,
  searchFor,
  onScan,
}: AnimalsListProps) {
  const animals = useEntry(animalsProvider);
  const navigate = useNavigate();
  const t = useT();
  const [query, setQuery] = useState(() => place.get<string>('query') ?? '');
  const searched = useDebounced(query);
  const list = usePagedList(animals, { search: searched });
  // An animal with neither a tag nor a species name is never listed.
  const state = useMemo(
    () => keepRows(list.state, (a) => a.tagNumber != null || a.speciesName != null),
    [list.state],
  );
  const shown = state.status === 'data' ? state.data : [];
  const stale = list.stale || query !== searched;
  const searchInput = useRef<HTMLInputElement>(null);
  // Decided once, from the whole list's first rows, so the keyboard does not change under the user.
  const numeric = useRef<boolean | null>(null);
  if (numeric.current === null && searched === '' && list.state.status === 'data')
    numeric.current = tagsAreNumeric(list.state.data);
  const [letters, setLetters] = useState(false);
  const digitKeyboard = numeric.current === true && !letters;

  const search = useCallback(
    (text: string) => {
      setQuery(text);
      place.set('query', text);
    },
    [place],
  );
  useEffect(() => {
    if (searchFor) search(searchFor.text);
  }, [searchFor, search]);

  const actions = useMemo(() => quickActionsFor({ isAdmin, isReceptionist }), [isAdmin, isReceptionist]);
  const renderRow = useCallback(
    (animal: Saved<AnimalModel>) => (
      <AnimalCard
        animal={animal}
        booked={bookedText(animal, t)}
        price={cardPrice(animal.purchasePrice, { isAdmin })}
        actions={actions}
        onAction={(path) => navigate(`/dashboard/animals/${animal.id}/${path}`)}
        onOpenSheet={onOpenSheet && (() => onOpenSheet(animal))}
        selection={selection}
      />
    ),
    [actions, isAdmin, navigate, onOpenSheet, selection, t],
  );

  return (
    <>
      <SearchField
        value={query}
        onChange={search}
        placeholder={t('register.animals.search')}
        inputRef={searchInput}
        inputMode={digitKeyboard ? 'numeric' : undefined}
        actions={
          <>
            {numeric.current ? (
              <IconButton
                aria-label={t(letters ? 'register.animals.typeDigits' : 'register.animals.typeLetters')}
                // Keeps the field focused, so the other keyboard comes up at once.
                onMouseDown={(e) => e.preventDefault()}
                onClick={() => {
                  setLetters(!letters);
                  const input = searchInput.current;
                  input?.blur();
                  setTimeout(() => input?.focus(), 0);
                }}
              >
                {letters ? <Dialpad /> : <Keyboard />}
              </IconButton>
            ) : null}
            <IconButton aria-label={t('register.animals.scanTag')} onClick={onScan}>
              <QrCodeScanner />
            </IconButton>
          </>
        }
      />
      {selection?.active && (
        <SelectionBar
          count={selection.count}
          onChooseAll={shown.length > 0 && !stale ? () => selection.chooseAll(shown) : undefined}
          onEnd={selection.end}
        />
      )}
      <ListBody
        list={{ ...list, state, stale }}
        label={t('register.animals.list')}
        onRetry={() => void animals.loadAnimals()}
        empty={
          <Centred>
            <Pets sx={{ fontSize: 56, color: 'text.secondary' }} />
            <Typography color="text.secondary">{t('register.animals.empty')}</Typography>
          </Centred>
        }
        onRefresh={() => animals.loadAnimals()}
        estimateSize={CARD_HEIGHT}
        place={place}
        rowKey={(animal) => animal.id}
        renderRow={renderRow}
      />
    </>
  );
});

/** Above the list in selection mode: how many are chosen, "Select all shown", and the way out. */
function SelectionBar({
  count,
  onChooseAll,
  onEnd,
}: {
  count: number;
  /** Absent while nothing (or a stale list) is shown. */
  onChooseAll?: () => void;
  onEnd: () => void;
}) {
  const t = useT();
  return (
    <Box
      role="toolbar"
      aria-label={t('register.animals.selection')}
      sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1, py: 0.5 }}
    >
      <IconButton aria-label={t('register.animals.cancelSelection')} onClick={onEnd}>
        <Close />
      </IconButton>
      <Typography role="status" sx={{ flex: 1, fontWeight: 600 }}>
        {t('register.animals.selected', { count })}
      </Typography>
      <Button onClick={onChooseAll} disabled={!onChooseAll}>
        {t('register.animals.selectAll')}
      </Button>
    </Box>
  );
}
