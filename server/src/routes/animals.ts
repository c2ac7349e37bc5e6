import type { FastifyInstance } from 'fastify';

// Placeholder until the animals endpoints land.
export default async function (_app: FastifyInstance) {}
