import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { ParticipantModel, ParticipantWithUserRequest } from '@/features/register/records/participant-model';

/** Participations are created and deleted; there is no edit. */
export function createParticipantsApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/participants', ParticipantModel);
  return {
    getAllParticipants: paths.page,
    addParticipantWithUser: (request: ParticipantWithUserRequest) =>
      apiCall(
        http,
        { method: 'POST', path: '/participants/with-user', body: ParticipantWithUserRequest.toJson(request) },
        ParticipantModel.fromJson,
      ),
    /** `body` is the attach object: "phone" then "participantModel" (`attachExistingRequestJson`). */
    attachExistingParticipant: (body: Record<string, unknown>) =>
      apiCall(
        http,
        { method: 'POST', path: '/participants/attach-existing', body },
        ParticipantModel.fromJson,
      ),
    deleteParticipant: paths.remove,
  };
}
export type ParticipantsApi = ReturnType<typeof createParticipantsApi>;

export const participantsApiProvider = entry('participantsApiProvider', (c) =>
  createParticipantsApi(c.read(dioProvider)),
);
