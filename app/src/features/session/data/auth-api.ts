import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { ignoreEntity, readBoolean } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import {
  ChangePasswordRequest,
  JwtAuthenticationResponse,
  LoginRequest,
  UserSummary,
} from '@/features/session/records/auth-models';

/** Sign-in, profile, password and device token. The token refresh is the interceptor's own call. */
export class AuthApi {
  constructor(private readonly http: AxiosInstance) {}

  login(request: LoginRequest) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/auth/login', body: LoginRequest.toJson(request) },
      JwtAuthenticationResponse.fromJson,
    );
  }

  /** Ends the session on the backend, so that a copy of the refresh token stops working too. */
  logout(refreshToken: string) {
    return apiCall(this.http, { method: 'POST', path: '/auth/logout', body: { refreshToken } }, ignoreEntity);
  }

  getCurrentUser() {
    return apiCall(this.http, { method: 'GET', path: '/auth/user/me' }, UserSummary.fromJson);
  }

  changePassword(request: ChangePasswordRequest) {
    return apiCall(
      this.http,
      { method: 'PATCH', path: '/auth/change-password', body: ChangePasswordRequest.toJson(request) },
      readBoolean,
    );
  }

  /** null unregisters this device. */
  updateDeviceToken(deviceToken: string | null) {
    return apiCall(
      this.http,
      { method: 'PATCH', path: '/users/device-token', body: { deviceToken } },
      ignoreEntity,
    );
  }
}

export const authApiProvider = entry('authApiProvider', (c) => new AuthApi(c.read(dioProvider)));
