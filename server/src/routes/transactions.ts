import type { FastifyInstance } from 'fastify';

// Placeholder until the transactions endpoints land.
export default async function (_app: FastifyInstance) {}
