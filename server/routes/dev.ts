import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import type { Faults } from '../faults';

export async function devRoutes(_app: FastifyInstance, _ctx: Ctx, _faults: Faults) {}
