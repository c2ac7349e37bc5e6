import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { saved } from '@/core/records/define-record';
import { ParticipantModel, ParticipantWithUserRequest } from '@/features/register/records/participant-model';
import { ParticipantPageModel } from '@/features/register/records/participant-page-model';

/** Every participant the server answers carries its id. */
const readParticipant = saved(ParticipantModel).fromJson;

/** Participations are created and deleted; there is no edit. */
export function createParticipantsApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/participants', ParticipantModel);
  return {
    getAllParticipants: paths.page,
    addParticipantWithUser: (request: ParticipantWithUserRequest) =>
      apiCall(
        http,
        { method: 'POST', path: '/participants/with-user', body: ParticipantWithUserRequest.toJson(request) },
        readParticipant,
      ),
    /** `body` is the attach object: "phone" then "participantModel" (`attachExistingRequestJson`). */
    attachExistingParticipant: (body: Record<string, unknown>) =>
      apiCall(http, { method: 'POST', path: '/participants/attach-existing', body }, readParticipant),
    deleteParticipant: paths.remove,
    /** The signed-in account's own page ('mine'), or, for the desk, that of the account with this id. */
    getParticipantPage: (userId: string, signal?: AbortSignal) =>
      apiCall(
        http,
        {
          method: 'GET',
          path: userId === 'mine' ? '/participants/mine' : `/participants/by-user/${userId}`,
          signal,
        },
        ParticipantPageModel.fromJson,
      ),
  };
}
export type ParticipantsApi = ReturnType<typeof createParticipantsApi>;

export const participantsApiProvider = entry('participantsApiProvider', (c) =>
  createParticipantsApi(c.read(dioProvider)),
);
