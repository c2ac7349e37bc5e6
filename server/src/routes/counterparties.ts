import type { FastifyInstance } from 'fastify';

// Placeholder until the counterparties endpoints land.
export default async function (_app: FastifyInstance) {}
