import type { FastifyInstance } from 'fastify';

// Placeholder until the participants endpoints land.
export default async function (_app: FastifyInstance) {}
