/*
 * Keeps the paged list of participations and offers three ways to change it. Each change is built
 * from an API call, a fallback text, a debug prefix and an `after` step, which tells
 * invalidateAfter what kind of change took place. Reading is inherited: the constructor hands the
 * base class the function that lists participations, and loadParticipants passes on to its reload.
 */
import { type Container, entry } from '@/core/container/container';
import type { Saved } from '@/core/records/define-record';
import { PagedRecordStore } from '@/core/store/paged-store';
import { invalidateAfter } from '@/features/changes';
import { participantsApiProvider } from '@/features/register/data/participants-api';
import { participantKeys } from '@/features/register/data/query-keys';
import {
  attachExistingRequestJson,
  type ParticipantModel,
  type ParticipantWithUserRequest,
} from '@/features/register/records/participant-model';
import { t } from '@/features/register/texts';

/**
 * The participations, read page by page and by animal (`{ animal: id }`), as
 * the server narrows them; changes return null or a message for the user. A
 * discarded store loads nothing: a reload asked for by an operation that
 * outlived it leaves no trace.
 */
export class ParticipantsNotifier extends PagedRecordStore<Saved<ParticipantModel>> {
  private readonly api = this.container.read(participantsApiProvider);

  /**
   * The provider is read again through `c` because `this.api` is not set yet: field initialisers
   * run after super returns.
   */
  constructor(c: Container) {
    super(c, { queryKey: participantKeys.all, list: c.read(participantsApiProvider).getAllParticipants });
  }

  loadParticipants(): Promise<void> {
    return this.reload();
  }

  readonly addParticipantWithUser = this.changeReturningMessage({
    call: (request: ParticipantWithUserRequest) => this.api.addParticipantWithUser(request),
    // A function, so the text is looked up when it is called for and not once when the store is
    // built.
    fallback: () => t('core.change.createFailed', { thing: t('register.noun.participant') }),
    debugPrefix: 'Error adding participant with user: ',
    // `after` gets the call's arguments as an array; the animal's id is taken from the participant
    // inside the request.
    after: ([request]) =>
      invalidateAfter(this.container, {
        kind: 'participation-created',
        animalId: request.participantModel.animal,
      }),
  });

  readonly attachExistingParticipant = this.changeReturningMessage({
    call: (participant: ParticipantModel, phone: string) =>
      this.api.attachExistingParticipant(attachExistingRequestJson(phone, participant)),
    fallback: () => t('register.participants.attachFailed'),
    debugPrefix: 'Error attaching existing participant: ',
    // Takes the first argument and leaves the phone number, as the animal's id is all the event
    // needs.
    after: ([participant]) =>
      invalidateAfter(this.container, { kind: 'participation-attached', animalId: participant.animal }),
  });

  readonly deleteParticipant = this.changeReturningMessage({
    call: (id: string) => this.api.deleteParticipant(id),
    fallback: () => t('core.change.deleteFailed', { thing: t('register.noun.participant') }),
    debugPrefix: 'Error deleting participant: ',
    // Deleting is given just the participation's id, so this event names no animal.
    after: () => invalidateAfter(this.container, { kind: 'participation-deleted' }),
  });
}

export const participantsProvider = entry('participantsProvider', (c) => new ParticipantsNotifier(c), {
  userData: true,
});
