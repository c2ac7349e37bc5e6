/*
 * Lists, creates and deletes participations over the injected HTTP client. There are two ways to
 * create one: together with a user, or by attaching to an existing one. Both answer with the
 * participation as the backend stored it, while a deletion yields a boolean.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import {
  ParticipantModel,
  ParticipantWithUserRequest,
} from '@/features/admin/domain/models/participant-model';

/** Participations are created and deleted; there is no edit. */
export class ParticipantsApi {
  constructor(private readonly http: AxiosInstance) {}

  getAllParticipants(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/participants/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, ParticipantModel.fromJson),
    );
  }

  /**
   * One request carries both the signup data and the participation, so the client does not have to
   * chain two calls.
   */
  addParticipantWithUser(request: ParticipantWithUserRequest) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/participants/with-user', body: ParticipantWithUserRequest.toJson(request) },
      ParticipantModel.fromJson,
    );
  }

  /** `body` is the attach object: "phone" then "participantModel" (`attachExistingRequestJson`). */
  attachExistingParticipant(body: Record<string, unknown>) {
    // The body goes out as given, with no toJson step, so the caller must already have put it in
    // wire form.
    return apiCall(
      this.http,
      { method: 'POST', path: '/participants/attach-existing', body },
      ParticipantModel.fromJson,
    );
  }

  /**
   * Only the participation's id is sent, so the call itself does not reveal which animal was
   * affected.
   */
  deleteParticipant(id: string) {
    return apiCall(this.http, { method: 'DELETE', path: `/participants/${id}` }, readBoolean);
  }
}

export const participantsApiProvider = entry(
  'participantsApiProvider',
  (c) => new ParticipantsApi(c.read(dioProvider)),
);
