import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import EventNote from '@mui/icons-material/EventNote';
import Groups from '@mui/icons-material/Groups';
import Pets from '@mui/icons-material/Pets';
import Receipt from '@mui/icons-material/ReceiptLong';
import Checkbox from '@mui/material/Checkbox';
import type { ReactNode } from 'react';
import type { AnimalModel } from '@/features/register/records/animal-model';
import { useLongPress } from '@/ui/use-long-press';
import type { QuickAction } from './animal-list';
import type { AnimalSelection } from './animal-selection';
import './animal-card.css';
import { useT } from '@/features/register/texts';

const ACTION_ICONS: Record<QuickAction, ReactNode> = {
  'View Events': <EventNote fontSize="small" />,
  Participants: <Groups fontSize="small" />,
  Expenses: <Receipt fontSize="small" />,
  Finance: <AccountBalanceWallet fontSize="small" />,
};

const ACTION_TEXTS: Record<QuickAction, string> = {
  'View Events': 'register.animals.action.events',
  Participants: 'register.animals.action.participants',
  Expenses: 'register.animals.action.expenses',
  Finance: 'register.animals.action.finance',
};

export interface AnimalCardProps {
  animal: AnimalModel;
  /** Null when the server sent no share figures: the card then shows none. */
  booked: string | null;
  price: string | null;
  /** The quick actions under the card, in their order; each opens its page for this animal. */
  actions: readonly { label: QuickAction; path: string }[];
  onAction: (path: string) => void;
  /** Administrators only: a tap on the card opens its edit and delete sheet. */
  onOpenSheet?: () => void;
  /** Those who record stages: a long press starts choosing; while choosing, a tap chooses. */
  selection?: AnimalSelection;
}

/**
 * One animal of the list: its tag, species, shares and price, and its quick actions.
 * Plain elements styled by one stylesheet (animal-card.css), with the toolkit's roles and
 * names: the list mounts a card for every row that scrolls in, so each costs as little
 * to draw as it can.
 */
export function AnimalCard({
  animal,
  booked,
  price,
  actions,
  onAction,
  onOpenSheet,
  selection,
}: AnimalCardProps) {
  const t = useT();
  const tag = animal.tagNumber ?? t('register.animals.noTag');
  const choosing = selection?.active === true;
  const chosen = selection?.isChosen(animal) === true;
  const longPress = useLongPress(selection && !choosing ? () => selection.start(animal) : undefined);
  const head = (
    <>
      {choosing ? (
        <Checkbox
          checked={chosen}
          tabIndex={-1}
          disableRipple
          slotProps={{ input: { 'aria-hidden': true } }}
          sx={{ p: 0, mt: 0.25 }}
        />
      ) : (
        <Pets className="kv-animal-icon" />
      )}
      <div className="kv-animal-text">
        <h2 className="kv-animal-tag">{tag}</h2>
        <p className="kv-animal-line">
          {t('register.animals.speciesLine', {
            species: animal.speciesName ?? animal.species ?? t('register.unknown'),
          })}
        </p>
        {booked !== null && <p className="kv-animal-line">{booked}</p>}
      </div>
      {price !== null && (
        // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the spoken "Price" where a reader honours it, as the card always had
        <p className="kv-animal-price" aria-label={t('register.animals.price', { price })}>
          {price}
        </p>
      )}
    </>
  );
  if (choosing && selection) {
    return (
      // biome-ignore lint/a11y/useSemanticElements: a card is a named group, not a form's fieldset
      <div
        className="kv-animal-card"
        data-testid="animal-card"
        aria-label={tag}
        role="group"
        data-selected={chosen || undefined}
      >
        {/* biome-ignore lint/a11y/useSemanticElements: the whole head is the box to tick, which an input cannot hold */}
        <button
          type="button"
          className="kv-animal-head"
          role="checkbox"
          aria-checked={chosen}
          aria-label={t('register.animals.selectOne', { tag })}
          onClick={() => selection.toggle(animal)}
        >
          {head}
        </button>
      </div>
    );
  }
  return (
    // biome-ignore lint/a11y/useSemanticElements: a card is a named group, not a form's fieldset
    <div className="kv-animal-card" data-testid="animal-card" aria-label={tag} role="group" {...longPress}>
      {onOpenSheet ? (
        <button
          type="button"
          className="kv-animal-head"
          onClick={onOpenSheet}
          aria-label={t('register.animals.editOrDelete', { tag })}
        >
          {head}
        </button>
      ) : (
        <div className="kv-animal-head">{head}</div>
      )}
      <hr className="kv-animal-divider" />
      <div className="kv-animal-actions">
        {actions.map((a) => (
          <button key={a.label} type="button" className="kv-animal-action" onClick={() => onAction(a.path)}>
            {ACTION_ICONS[a.label]}
            {t(ACTION_TEXTS[a.label])}
          </button>
        ))}
      </div>
    </div>
  );
}
