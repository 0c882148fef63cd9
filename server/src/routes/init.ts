import type { FastifyInstance } from 'fastify';
import { endpoint, type RouteDeps } from '../http';

export function registerInitRoutes(app: FastifyInstance, { db }: RouteDeps): void {
  const contacts = db.prepare<[], { Email: string; Mobile: string }>(
    'SELECT support_email AS Email, support_mobile AS Mobile FROM company_info WHERE id = 1',
  );

  endpoint(app, 'Init/GetInitialData', () => contacts.get() ?? { Email: '', Mobile: '' });
}
