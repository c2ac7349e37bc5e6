/*
 * Fetches one of three export tables and turns the answer, a refusal or a thrown error into an
 * outcome the caller can show. The source picks a backend path, the statements API reads it, and
 * either the table or a message comes back.
 */
import { entry } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
import { extractApiErrorMessage } from '@/core/network/error-messages';
import { isHttpFailure } from '@/core/network/http-failure';
import { statementsApiProvider } from '@/features/trust/data/statements-api';
import type { ExportTableModel } from '@/features/trust/records/statement-model';
import { t } from '../texts';

/** What can be exported: one animal's participants, the season's with their settlement, the ledger. */
export type ExportSource = { kind: 'animal'; animalId: string } | { kind: 'season' } | { kind: 'ledger' };

/**
 * The ledger is the last branch, so a kind added to ExportSource without a branch here would read
 * the ledger's path with no type error.
 */
const pathOf = (s: ExportSource): string =>
  s.kind === 'animal'
    ? `/exports/animal/${s.animalId}/participants`
    : s.kind === 'season'
      ? '/exports/participants'
      : '/exports/ledger';

export type ExportOutcome = { ok: true; table: ExportTableModel } | { ok: false; message: string };

/** Reads a table to export, fresh each time; never throws. */
export const exportsProvider = entry('exportsProvider', (c) => {
  const api = c.read(statementsApiProvider);
  return {
    async table(source: ExportSource): Promise<ExportOutcome> {
      try {
        const resp = await api.getExport(pathOf(source));
        // A success without an entity falls through to the failure below, so an ok outcome carries
        // a table.
        if (resp.success === true && resp.entity) return { ok: true, table: resp.entity };
        return { ok: false, message: resp.message ?? t('trust.export.failed') };
      } catch (e) {
        debugLog(`Error exporting: ${errorText(e)}`);
        return {
          ok: false,
          message: isHttpFailure(e)
            ? extractApiErrorMessage(e, t('trust.export.failed'))
            : t('trust.export.failed'),
        };
      }
    },
  };
});
