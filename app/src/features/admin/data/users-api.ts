/*
 * Sends the admin requests about users: paged listing, saving, lookup by phone, deletion, password
 * change and expiry. Calls that return a user read it into a model, while the last three yield
 * only a boolean. A caller that needs the updated user after one of those has to load it again.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import {
  AdminChangePasswordRequest,
  UserExpiryRequest,
  UserModel,
} from '@/features/admin/domain/models/user-model';

export class UsersApi {
  constructor(private readonly http: AxiosInstance) {}

  /** The users of one company; with no company the query parameter is left out entirely. */
  getAllUsers(pagination: Pagination, companyId: string | null) {
    return apiCall(
      this.http,
      {
        method: 'POST',
        path: '/users',
        body: Pagination.toJson(pagination),
        query: companyId == null ? undefined : { companyId },
      },
      (e) => readPagedResponse(e, UserModel.fromJson),
    );
  }

  /**
   * Posts to /users/save because a POST to /users is already the paged listing above.
   */
  saveUser(user: UserModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/users/save', body: UserModel.toJson(user) },
      UserModel.fromJson,
    );
  }

  /**
   * The phone goes as a query parameter, so it is kept apart from the path.
   */
  getUserByPhone(phone: string) {
    return apiCall(
      this.http,
      { method: 'GET', path: '/users/by-phone', query: { phone } },
      UserModel.fromJson,
    );
  }

  deleteUser(id: string) {
    return apiCall(this.http, { method: 'DELETE', path: `/users/${id}` }, readBoolean);
  }

  /**
   * The request object names the user as well as the password, so the path has no id.
   */
  changePasswordAdmin(request: AdminChangePasswordRequest) {
    return apiCall(
      this.http,
      {
        method: 'POST',
        path: '/users/change-password-admin',
        body: AdminChangePasswordRequest.toJson(request),
      },
      readBoolean,
    );
  }

  /**
   * A PATCH on a fixed path; the user is identified in the body.
   */
  setUserExpiry(request: UserExpiryRequest) {
    return apiCall(
      this.http,
      { method: 'PATCH', path: '/users/expire-user', body: UserExpiryRequest.toJson(request) },
      readBoolean,
    );
  }
}

export const usersApiProvider = entry('usersApiProvider', (c) => new UsersApi(c.read(dioProvider)));
