/*
 * Keeps statements in the query cache, by participation and by animal, and the result of checking
 * a verification link by its token. Reads go through cached families that call the statements API
 * and unwrap the answer with entityOrFail. Renewing a link writes the returned statement into the
 * same cache the families read from, then invalidates the list of its animal.
 */
import { entry } from '@/core/container/container';
import { debugLog, errorText } from '@/core/log/debug-log';
import { extractApiErrorMessage } from '@/core/network/error-messages';
import { isHttpFailure } from '@/core/network/http-failure';
import { CachedFamily, entityOrFail } from '@/core/store/cached-value';
import type { ChangeOutcome } from '@/core/store/record-store';
import { statementKeys, verificationKeys } from '@/features/trust/data/query-keys';
import { statementsApiProvider } from '@/features/trust/data/statements-api';
import type { StatementModel, VerificationModel } from '@/features/trust/records/statement-model';
import { t } from '../texts';

/** The statements of participations and animals, and the one change they have: a new link. */
export class StatementsStore {
  readonly byParticipant: CachedFamily<StatementModel>;
  readonly byAnimal: CachedFamily<readonly StatementModel[]>;

  constructor(
    private readonly queryClient: import('@tanstack/react-query').QueryClient,
    private readonly api: import('@/features/trust/data/statements-api').StatementsApi,
  ) {
    // Both families share the root key and differ in the key for one id. renewLink uses those same
    // id keys, so a change to them has to be made in both places.
    this.byParticipant = new CachedFamily(
      queryClient,
      { all: statementKeys.all, byId: statementKeys.byParticipant },
      async (id, signal) => entityOrFail(await api.getStatement(id, signal), t('trust.statement.loadFailed')),
    );
    this.byAnimal = new CachedFamily(
      queryClient,
      { all: statementKeys.all, byId: statementKeys.byAnimal },
      async (id, signal) =>
        entityOrFail(await api.getAnimalStatements(id, signal), t('trust.statements.loadFailed')),
    );
  }

  /**
   * Replaces the participation's verification link; the statement shown takes the new one at
   * once, and every statement kept of its animal is read again.
   */
  async renewLink(participantId: string): Promise<ChangeOutcome> {
    try {
      const resp = await this.api.renewLink(participantId);
      // The backend's message is passed on as it came and may be null, so the caller needs words
      // of its own for that case.
      if (resp.success !== true || resp.entity === null) return { ok: false, message: resp.message };
      // This has to be the key byParticipant reads under; with another one an open statement would
      // go on showing the old link.
      this.queryClient.setQueryData(statementKeys.byParticipant(participantId), resp.entity);
      if (resp.entity.animalId) {
        // Not awaited, because the renewal has already succeeded and reading the list again should
        // not delay its outcome.
        void this.queryClient.invalidateQueries({ queryKey: statementKeys.byAnimal(resp.entity.animalId) });
      }
      return { ok: true };
    } catch (e) {
      debugLog(`Error renewing the verification link: ${errorText(e)}`);
      return {
        ok: false,
        message:
          isHttpFailure(e) && e.hasResponse
            ? extractApiErrorMessage(e, t('trust.statement.renewFailed'))
            : null,
      };
    }
  }

  dispose(): void {
    this.byParticipant.dispose();
  }
}

export const statementsProvider = entry(
  'statementsProvider',
  (c) => new StatementsStore(c.queryClient, c.read(statementsApiProvider)),
  { userData: true },
);

/** What each verification link proves; read by anyone, signed in or not. */
export const verificationProvider = entry(
  'verificationProvider',
  (c) => {
    const api = c.read(statementsApiProvider);
    // The token is the id here, so a renewed link gets an entry of its own and never shows the
    // result kept for the old one.
    return new CachedFamily<VerificationModel>(
      c.queryClient,
      { all: verificationKeys.all, byId: verificationKeys.byToken },
      async (token, signal) => entityOrFail(await api.verify(token, signal), t('trust.verify.notVerified')),
    );
  },
  { userData: true },
);
