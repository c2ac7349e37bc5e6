import type { FastifyInstance } from 'fastify';

// Placeholder until the payments endpoints land.
export default async function (_app: FastifyInstance) {}
