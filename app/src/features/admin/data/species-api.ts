/*
 * Carries the species list, create, update and delete requests over the injected HTTP client.
 * Models are turned into JSON on the way out and read back on the way in. Nothing is stored here,
 * so data that depends on species has to be refreshed by the caller.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { SpeciesModel } from '@/features/admin/domain/models/species-model';

export class SpeciesApi {
  constructor(private readonly http: AxiosInstance) {}

  getAllSpecies(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/species/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, SpeciesModel.fromJson),
    );
  }

  addSpecies(species: SpeciesModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/species', body: SpeciesModel.toJson(species) },
      SpeciesModel.fromJson,
    );
  }

  /**
   * The id in the path picks the species; the model supplies the new contents.
   */
  editSpecies(id: string, species: SpeciesModel) {
    return apiCall(
      this.http,
      { method: 'PUT', path: `/species/${id}`, body: SpeciesModel.toJson(species) },
      SpeciesModel.fromJson,
    );
  }

  /**
   * Answers with a boolean, not with the deleted record.
   */
  deleteSpecies(id: string) {
    return apiCall(this.http, { method: 'DELETE', path: `/species/${id}` }, readBoolean);
  }
}

export const speciesApiProvider = entry('speciesApiProvider', (c) => new SpeciesApi(c.read(dioProvider)));
