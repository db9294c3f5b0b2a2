import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';

export async function paymentRoutes(_app: FastifyInstance, _ctx: Ctx) {}
export async function gatewayPages(_app: FastifyInstance, _ctx: Ctx) {}
