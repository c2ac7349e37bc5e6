/*
 * Reads an animal's id from the route, loads its statements as one cached list and draws a sheet
 * for each, with one print button for the whole run. The query and the invalidation have to name
 * the same animal, since the invalidation is what makes a visit ask for current figures. The page
 * frame, spinner, print button and language come from the single-statement screen, so both screens
 * print under the same rules.
 */
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { useParams } from 'react-router';
import { useContainer, useEntry } from '@/core/container/container';
import { invalidateCached, useCachedValue } from '@/core/store/cached-value';
import { statementKeys } from '@/features/trust/data/query-keys';
import { statementsProvider } from '@/features/trust/stores/statements-provider';
import { ErrorView } from '@/ui/ErrorView';
import { useT } from '../texts';
import { Loading, origin, PrintAction, StatementsPage, usePageLanguage } from './StatementScreen';
import { StatementSheet } from './StatementSheet';
import { verificationLink } from './statement-texts';

/** Every statement of one animal, one after the other, to print in one go (a page each). */
export function AnimalStatementsScreen() {
  const { id = '' } = useParams();
  const c = useContainer();
  const store = useEntry(statementsProvider);
  const state = useCachedValue(store.byAnimal.query(id));
  const pageLanguage = usePageLanguage();
  const t = useT();

  useEffect(() => {
    // Runs after the first draw and again when the id changes, so a list already in the cache can
    // show first and be replaced later. The retry button makes the same call.
    void invalidateCached(c.queryClient, statementKeys.byAnimal(id));
  }, [c, id]);

  return (
    <StatementsPage
      title={t('trust.statements.title')}
      actions={<PrintAction label={t('trust.statements.printAll')} />}
    >
      {state.status === 'loading' ? (
        <Loading label={t('trust.statements.loading')} />
      ) : state.status === 'error' ? (
        <ErrorView
          error={state.error}
          onRetry={() => void invalidateCached(c.queryClient, statementKeys.byAnimal(id))}
        />
      ) : state.data.length === 0 ? (
        <Typography sx={{ textAlign: 'center', py: 6 }}>{t('trust.statements.empty')}</Typography>
      ) : (
        state.data.map((s) => (
          <StatementSheet
            key={s.participantId}
            statement={s}
            link={verificationLink(origin(), s.verificationToken ?? '')}
            pageLanguage={pageLanguage}
          />
        ))
      )}
    </StatementsPage>
  );
}
