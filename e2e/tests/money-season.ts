// A season of its own for each money journey: a fresh company with its own
// administrator and receptionist, and records built through the API, so the
// figures on screen depend on nothing but the test (not on the demo data, nor
// on what other tests add at the same time).
import { randomBytes } from 'node:crypto';
import { Api } from '../support/api';
import { password } from '../support/app';

type Json = Record<string, unknown>;

/** The lump-sum payments, first page. */
export function lumpSums(api: Api): Promise<{ list: Json[]; totalRecords: number }> {
  return api.call('POST', '/payments/lump-sum/page', { pageNumber: 0, pageSize: 100, sortBy: null });
}

export interface Season {
  admin: string;
  receptionist: string;
  api: Api;
  speciesId: string;
}

const suffix = () => randomBytes(4).toString('hex');

/** A new company with an administrator and a receptionist, and one species of 7 shares. */
export async function freshSeason(baseURL: string): Promise<Season> {
  const root = await Api.signIn(baseURL, 'superadmin');
  const tag = suffix();
  const company = await root.id('POST', '/companies', {
    name: `Money season ${tag}`,
    description: null,
    contactPerson: null,
    activationStatus: 'ACTIVE',
    address: null,
    phone: null,
    email: null,
  });
  const user = (username: string, role: string) =>
    root.call('POST', '/users/save', {
      username,
      name: `${role} ${tag}`,
      password: password(),
      company,
      roles: [{ name: role }],
    });
  const admin = `money-admin-${tag}`;
  const receptionist = `money-desk-${tag}`;
  await user(admin, 'ROLE_ADMIN');
  await user(receptionist, 'ROLE_RECEPTIONIST');
  const api = await Api.signIn(baseURL, admin);
  const speciesId = await api.id('POST', '/species', {
    name: 'Cow',
    maxParticipants: 7,
    oblationCharges: 0,
    remarks: null,
  });
  return { admin, receptionist, api, speciesId };
}

export function counterparty(api: Api, name: string, type: 'Seller' | 'Butcher'): Promise<string> {
  return api.id('POST', '/counterparties', { name, phone: '0300-1234567', type, remarks: '' });
}

export function animal(season: Season, tagNumber: string, sellerId: string | null = null): Promise<string> {
  return season.api.id('POST', '/animals', {
    tagNumber,
    purchasePrice: 7000,
    species: season.speciesId,
    seller: sellerId,
    remarks: null,
  });
}

export function expense(
  api: Api,
  e: { animal: string; counterparty: string; amount: number; description: string; type?: string },
): Promise<string> {
  return api.id('POST', '/expenses', {
    description: e.description,
    amount: e.amount,
    animal: e.animal,
    expenseType: e.type ?? 'Other',
    counterparty: e.counterparty,
    paidAmount: 0,
    allocations: [],
  });
}

export function participant(api: Api, animalId: string, name: string, shares: number, paid: number) {
  const tag = suffix();
  return api.call('POST', '/participants/with-user', {
    signupRequest: {
      name,
      username: `p-${tag}`,
      phone: `+1555${parseInt(tag, 16) % 10_000_000}`,
      email: null,
      password: password(),
    },
    participantModel: {
      animal: animalId,
      shares,
      selectedShares: [],
      paidAmount: paid,
      isWaqf: false,
      remarks: null,
    },
  });
}
