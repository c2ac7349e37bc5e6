import type { FastifyInstance } from 'fastify';

// Placeholder until the expenses endpoints land.
export default async function (_app: FastifyInstance) {}
