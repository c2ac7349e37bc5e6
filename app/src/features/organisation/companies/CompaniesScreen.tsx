/*
 * Shows companies as a list of cards, with search, adding, editing and deleting switched on by the
 * face chosen for the user's role. Typed search text is remembered at once, but reaches the paged
 * list only after a debounce. Adding and editing share one dialog: openDialog fetches the
 * statuses, then sets the editing state, and save reads that state to choose between creating and
 * updating. Managing users goes through the shared company context, which must be set before the
 * users screen opens.
 */
import Add from '@mui/icons-material/Add';
import Business from '@mui/icons-material/Business';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Edit from '@mui/icons-material/Edit';
import Group from '@mui/icons-material/Group';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useEntry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { usePagedList } from '@/core/store/paged-store';
import { BRAND_RED } from '@/core/theme/app-theme';
import type { CompanyModel } from '@/features/organisation/records/company-model';
import {
  activationStatusOptionsProvider,
  companiesProvider,
} from '@/features/organisation/stores/companies-notifier';
import { companyContextProvider } from '@/features/organisation/stores/company-context';
import { usePermissions } from '@/features/session';
import { AppBackdrop } from '@/ui/AppBackdrop';
import { useConfirmedDelete } from '@/ui/ConfirmDeleteDialog';
import { GlassCard } from '@/ui/GlassCard';
import { KesvaneAppBar } from '@/ui/KesvaneAppBar';
import { ListBody } from '@/ui/ListBody';
import { NeedsConnectionFab } from '@/ui/NeedsConnectionFab';
import { PageWithFab } from '@/ui/PageWithFab';
import { RefreshAction } from '@/ui/RefreshAction';
import { SearchField } from '@/ui/SearchField';
import { useDebounced } from '@/ui/use-debounced';
import { useKeptPlace } from '@/ui/use-kept-place';
import { useT } from '../texts';
import { CompanyDialog } from './CompanyDialog';
import { type CompaniesFace, companiesFace } from './companies-face';

/**
 * What the company dialog shows. Closing changes only open, so company and statuses keep their
 * values until the next opening replaces them.
 */
interface Editing {
  readonly open: boolean;
  /**
   * Null while a new company is being added; save tells the two cases apart by this company's id.
   */
  readonly company: CompanyModel | null;
  readonly statuses: readonly string[];
}

/**
 * Lets a long unbroken text, such as an e-mail address, wrap inside the card instead of widening
 * it.
 */
const line = { overflowWrap: 'anywhere', lineHeight: 1.4 } as const;

/** A company card's height before it is measured. */
const COMPANY_CARD_HEIGHT = 120;

/**
 * Draws one company and passes every action up to the screen. Managing users is offered on each
 * card, editing and deleting only when the face allows them.
 */
function CompanyCard({
  company,
  face,
  onManageUsers,
  onEdit,
  onDelete,
}: {
  company: CompanyModel;
  face: CompaniesFace;
  onManageUsers: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  const t = useT();
  // Only a missing name becomes the "unknown" text; an empty one stays empty. The e-mail and phone
  // below use ||, so for them an empty string also gives the placeholder. The name is part of the
  // button labels too, which tells the cards' buttons apart for screen readers.
  const name = company.name ?? t('organisation.unknown');
  return (
    // The actions sit under the texts, so a long name or address keeps the card's full width.
    <GlassCard padding={14} sx={{ display: 'grid', gridTemplateColumns: 'auto 1fr', columnGap: 1.5 }}>
      <Avatar sx={{ bgcolor: alpha(BRAND_RED, 0.1), color: BRAND_RED }}>
        <Business />
      </Avatar>
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, ...line }}>{name}</Typography>
        <Typography variant="body2" color="text.secondary" sx={line}>
          {company.email || t('organisation.companies.noEmail')}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={line}>
          {company.phone || t('organisation.companies.noPhone')}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={line}>
          {t('organisation.companies.status', { status: company.activationStatus })}
        </Typography>
      </Box>
      <Box sx={{ gridColumn: '1 / -1', display: 'flex', justifyContent: 'flex-end', mt: 0.5, mb: -0.5 }}>
        <Tooltip title={t('organisation.companies.manageUsers')}>
          <IconButton
            aria-label={t('organisation.companies.manageUsersOf', { name })}
            onClick={onManageUsers}
          >
            <Group sx={{ color: '#009688' }} />
          </IconButton>
        </Tooltip>
        {face.editAndDelete && (
          <>
            <IconButton aria-label={t('organisation.editName', { name })} onClick={onEdit}>
              <Edit sx={{ color: 'info.main' }} />
            </IconButton>
            <IconButton aria-label={t('organisation.deleteName', { name })} onClick={onDelete}>
              <DeleteOutline color="error" />
            </IconButton>
          </>
        )}
      </Box>
    </GlassCard>
  );
}

/** The search on the brand-red band: white text, icon and hint. */
function RedBandSearch({ value, onChange }: { value: string; onChange: (v: string) => void }) {
  const t = useT();
  return (
    <Box
      sx={{
        bgcolor: BRAND_RED,
        px: 2,
        py: 1.5,
        '& .MuiInputBase-root': {
          color: 'common.white',
          backgroundColor: 'rgba(255, 255, 255, 0.14)',
          border: 'none',
        },
        '& .MuiInputBase-root:hover, & .MuiInputBase-root.Mui-focused': {
          backgroundColor: 'rgba(255, 255, 255, 0.2)',
        },
        '& .MuiInputBase-root::before, & .MuiInputBase-root::after, & fieldset': { border: 'none' },
        '& .MuiInputAdornment-root, & .MuiSvgIcon-root': { color: 'common.white' },
        '& input::placeholder': { color: 'rgba(255, 255, 255, 0.75)', opacity: 1 },
        // The field has a clear button of its own; the browser's would be a second one.
        '& input::-webkit-search-cancel-button': { display: 'none' },
      }}
    >
      <SearchField value={value} onChange={onChange} placeholder={t('organisation.companies.search')} />
    </Box>
  );
}

/** Tenants for the super administrator; the own company, and its users, for anyone else. */
export function CompaniesScreen() {
  const t = useT();
  const store = useEntry(companiesProvider);
  const statusOptions = useEntry(activationStatusOptionsProvider);
  const companyContext = useEntry(companyContextProvider);
  const place = useKeptPlace('companies');
  // The role decides the title and which controls exist; the rest of the screen asks the face, not
  // the role.
  const face = companiesFace(usePermissions().isSuperAdmin);
  const navigate = useNavigate();
  // Starts from the text kept for this place, so coming back to the screen shows the earlier
  // search. The function form reads it on the first render only.
  const [search, setSearchText] = useState(() => place.get<string>('search') ?? '');
  // Trails the typed text, so a burst of keys leads to one new search instead of one per key.
  const searched = useDebounced(search);
  // Without a search field the list is asked for with an empty search, so a kept text the user can
  // neither see nor clear cannot narrow it.
  const list = usePagedList(store, { search: face.search ? searched : '' });
  // Updates the field and the kept place together; setting only the state would lose the text when
  // the screen is left.
  const setSearch = (text: string) => {
    setSearchText(text);
    place.set('search', text);
  };
  const [editing, setEditing] = useState<Editing>({ open: false, company: null, statuses: [] });
  // Tells openDialog, after its wait, whether the screen is still there.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more in development; the flag would otherwise stay false and the dialog
    // would never open.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Opens the dialog for a company, or for a new one when given null. The statuses are awaited
  // first, so the dialog never appears without its choices.
  const openDialog = async (company: CompanyModel | null) => {
    let statuses: readonly string[];
    try {
      statuses = await statusOptions.fetch();
    } catch {
      // A failed fetch still lets the dialog open, with ACTIVE as the only status on offer.
      statuses = ['ACTIVE'];
    }
    // The user may have left the screen while the statuses were loading.
    if (mounted.current) setEditing({ open: true, company, statuses });
  };

  // Takes the id from the company the dialog was opened with, not from the edited values. Opened
  // for 'c1' it updates 'c1'; opened with null there is no id, so the company is added. The
  // store's result goes back to the dialog, which stays open when it is false.
  const save = (company: CompanyModel) => {
    const id = editing.company?.id;
    return id ? store.editCompany(id, company) : store.addCompany(company);
  };

  // A card's delete button only calls ask; the store is called with the company's id once the
  // deletion is confirmed. The dialog it brings must be rendered below, or the question would
  // never show.
  const deletion = useConfirmedDelete(
    (company: Saved<CompanyModel>) => store.deleteCompany.withMessage(company.id),
    { message: t('organisation.companies.deleteAsk'), fallback: t('organisation.companies.deleteFailed') },
  );

  const manageUsers = (company: CompanyModel) => {
    // Chosen first, so the users screen's first request already names this company.
    companyContext.getState().setCompanyId(company.id);
    void navigate('/dashboard/users');
  };

  // The list counts as stale as soon as the typed text differs from the debounced one. Typing "ac"
  // over an empty search marks the old rows at once, before the store has been asked for anything;
  // when the debounce catches up, the store's own stale flag takes over.
  const body = (
    <ListBody
      list={{ ...list, stale: list.stale || search !== searched }}
      label={t('organisation.companies.list')}
      onRetry={() => void store.loadCompanies()}
      empty={
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, p: 6 }}>
          <Business sx={{ fontSize: 72, color: 'grey.500' }} />
          <Typography color="text.secondary">{t('organisation.companies.none')}</Typography>
        </Box>
      }
      onRefresh={() => store.loadCompanies()}
      estimateSize={COMPANY_CARD_HEIGHT}
      place={place}
      rowKey={(company) => company.id}
      renderRow={(company) => (
        <CompanyCard
          company={company}
          face={face}
          onManageUsers={() => manageUsers(company)}
          onEdit={() => void openDialog(company)}
          onDelete={() => deletion.ask(company)}
        />
      )}
    />
  );

  // Both dialogs sit beside the page, not inside a card, so they do not depend on a row staying
  // rendered while the list scrolls or reloads.
  return (
    <AppBackdrop>
      <PageWithFab
        appBar={
          <KesvaneAppBar
            title={face.title}
            actions={<RefreshAction tooltip={false} onClick={() => void store.loadCompanies()} />}
          />
        }
        body={
          <>
            {face.search && <RedBandSearch value={search} onChange={setSearch} />}
            <Box sx={{ p: 2 }}>{body}</Box>
          </>
        }
        floatingActionButton={
          face.addCompany && (
            <NeedsConnectionFab variant="extended" color="primary" onClick={() => void openDialog(null)}>
              <Add sx={{ mr: 1 }} />
              {t('organisation.companies.add')}
            </NeedsConnectionFab>
          )
        }
      />
      <CompanyDialog
        open={editing.open}
        company={editing.company}
        statuses={editing.statuses}
        onClose={() => setEditing((e) => ({ ...e, open: false }))}
        onSave={save}
      />
      {deletion.dialog}
    </AppBackdrop>
  );
}
