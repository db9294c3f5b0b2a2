import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export async function pushRoutes(_app: FastifyInstance, _ctx: Ctx) {}
