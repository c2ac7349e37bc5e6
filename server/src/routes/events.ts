import type { FastifyInstance } from 'fastify';

// Placeholder until the events endpoints land.
export default async function (_app: FastifyInstance) {}
