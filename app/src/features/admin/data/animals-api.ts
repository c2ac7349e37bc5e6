/*
 * Turns operations on animals into HTTP requests and the replies back into models. Each method
 * gives apiCall the shared client, a description of the request and a reader for the reply, and
 * returns its result unchanged. The page read is a POST because its paging travels in the body.
 */
import type { AxiosInstance } from 'axios';
import { entry } from '@/core/container/container';
import { Pagination, readBoolean, readPagedResponse } from '@/core/network/api-response';
import { apiCall, dioProvider } from '@/core/network/http-client';
import { AnimalModel } from '@/features/admin/domain/models/animal-model';

export class AnimalsApi {
  constructor(private readonly http: AxiosInstance) {}

  getAllAnimals(pagination: Pagination) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/animals/page', body: Pagination.toJson(pagination) },
      (e) => readPagedResponse(e, AnimalModel.fromJson),
    );
  }

  addAnimal(animal: AnimalModel) {
    return apiCall(
      this.http,
      { method: 'POST', path: '/animals', body: AnimalModel.toJson(animal) },
      AnimalModel.fromJson,
    );
  }

  editAnimal(id: string, animal: AnimalModel) {
    // The id joins the path unescaped: "k/1" gives /animals/k/1.
    return apiCall(
      this.http,
      { method: 'PUT', path: `/animals/${id}`, body: AnimalModel.toJson(animal) },
      AnimalModel.fromJson,
    );
  }

  deleteAnimal(id: string) {
    // Deleting sends no body and reads a boolean, not a model.
    return apiCall(this.http, { method: 'DELETE', path: `/animals/${id}` }, readBoolean);
  }
}

export const animalsApiProvider = entry('animalsApiProvider', (c) => new AnimalsApi(c.read(dioProvider)));
