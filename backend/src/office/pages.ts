import type { FastifyInstance } from 'fastify';
import type { OfficeContext } from './auth.ts';

export default function officePages(_app: FastifyInstance, _ctx: OfficeContext): void {}
