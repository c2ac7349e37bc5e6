/*
 * Builds the calls for user accounts on the shared HTTP client and registers them in the
 * container. Each call pairs a request with a reader for the answer's entity: users are read with
 * their id required, while the password and expiry changes answer a plain boolean. Only deletion
 * comes from the generic record paths; the others have their own routes or parameters.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import {
  type PageRequest,
  pageRequestJson,
  readBoolean,
  readPagedResponse,
} from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { recordPaths } from '@/core/network/record-api';
import { saved } from '@/core/records/define-record';
import {
  AdminChangePasswordRequest,
  UserExpiryRequest,
  UserModel,
} from '@/features/organisation/records/user-model';

/** Every user the server answers carries its id. */
const readUser = saved(UserModel).fromJson;

export function createUsersApi(http: AxiosInstance) {
  const paths = recordPaths(http, '/users', UserModel);
  return {
    /** The users of one company; with no company the query parameter is left out entirely. */
    getAllUsers: (request: PageRequest, companyId: string | null, signal?: AbortSignal) =>
      apiCall(
        http,
        {
          method: 'POST',
          path: '/users',
          body: pageRequestJson(request),
          query: companyId == null ? undefined : { companyId },
          signal,
        },
        (e) => readPagedResponse(e, readUser),
      ),
    // Sends the whole record, null fields included, and reads the stored user from the answer.
    saveUser: (user: UserModel) =>
      apiCall(http, { method: 'POST', path: '/users/save', body: UserModel.toJson(user) }, readUser),
    // The phone goes as a query parameter, so characters such as "+" are left to the client to
    // encode.
    getUserByPhone: (phone: string) =>
      apiCall(http, { method: 'GET', path: '/users/by-phone', query: { phone } }, readUser),
    deleteUser: paths.remove,
    changePasswordAdmin: (request: AdminChangePasswordRequest) =>
      apiCall(
        http,
        {
          method: 'POST',
          path: '/users/change-password-admin',
          body: AdminChangePasswordRequest.toJson(request),
        },
        readBoolean,
      ),
    // A null expiry is still written to the body, which is how an expiry is removed.
    setUserExpiry: (request: UserExpiryRequest) =>
      apiCall(
        http,
        { method: 'PATCH', path: '/users/expire-user', body: UserExpiryRequest.toJson(request) },
        readBoolean,
      ),
  };
}
export type UsersApi = ReturnType<typeof createUsersApi>;

export const usersApiProvider = entry('usersApiProvider', (c) => createUsersApi(c.read(dioProvider)));
