import type { FastifyInstance } from 'fastify';

export default async function (_app: FastifyInstance) {}
