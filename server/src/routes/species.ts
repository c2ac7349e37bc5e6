import type { FastifyInstance } from 'fastify';

// Placeholder until the species endpoints land.
export default async function (_app: FastifyInstance) {}
