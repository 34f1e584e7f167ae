import fs from 'node:fs';
import path from 'node:path';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { securitySchemes } from './schemas.ts';
import { backendDir } from './settings.ts';

// Two OpenAPI 3 documents made from the routes' own schemas: the drivers' API and the office
// API. A route belongs to the document whose prefix its URL starts with, so a new route is
// described where it belongs without a list to keep.

export interface ApiDocument {
  /** The name the document's maker is decorated under. */
  name: 'driversApi' | 'officeApi';
  prefix: string;
  /** Where the backend serves the document. */
  url: string;
  title: string;
  description: string;
}

export const apiDocuments: readonly ApiDocument[] = [
  {
    name: 'driversApi',
    prefix: '/api/',
    url: '/api/openapi.json',
    title: "Tally Run drivers' API",
    description:
      "What the drivers' app sends and gets. Every reply is one JSON object " +
      '{"success", "message", "data"}; "data" holds the endpoint\'s record. Forms are ' +
      'multipart/form-data with text fields; only "task_details_status" takes a JSON body.',
  },
  {
    name: 'officeApi',
    prefix: '/office/api/',
    url: '/office/api/openapi.json',
    title: 'Tally Run office API',
    description: "The office's API: stops, ledger, cashiers and the day board.",
  },
];

type OpenApi = Record<string, unknown> & {
  paths?: Record<string, unknown>;
  components?: { schemas?: Record<string, unknown>; securitySchemes?: Record<string, unknown> };
};

const version = (
  JSON.parse(fs.readFileSync(path.join(backendDir, 'package.json'), 'utf8')) as { version: string }
).version;

/** The names a part of a document refers to: components' schemas and security schemes. */
function references(value: unknown, schemas: Set<string>, security: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) references(item, schemas, security);
    return;
  }
  if (typeof value !== 'object' || value === null) return;
  for (const [key, inner] of Object.entries(value)) {
    if (key === '$ref' && typeof inner === 'string' && inner.startsWith('#/components/schemas/')) {
      schemas.add(inner.slice('#/components/schemas/'.length));
    } else if (key === 'security' && Array.isArray(inner)) {
      for (const requirement of inner)
        for (const name of Object.keys(requirement)) security.add(name);
    } else {
      references(inner, schemas, security);
    }
  }
}

/** Drops the shared records and security schemes that none of the document's routes use. */
function keepUsed(document: OpenApi): OpenApi {
  const schemas = new Set<string>();
  const security = new Set<string>();
  references(document.paths, schemas, security);
  const all = document.components?.schemas ?? {};
  // A used record may use others.
  for (let size = -1; size !== schemas.size;) {
    size = schemas.size;
    for (const name of [...schemas]) references(all[name], schemas, security);
  }
  const pick = (from: Record<string, unknown> | undefined, names: Set<string>) =>
    Object.fromEntries(Object.entries(from ?? {}).filter(([name]) => names.has(name)));
  return {
    ...document,
    components: {
      schemas: pick(all, schemas),
      securitySchemes: pick(document.components?.securitySchemes, security),
    },
  };
}

/** Registers the document makers; routes added after this are seen by both. */
export function registerApiDocuments(app: FastifyInstance): void {
  for (const document of apiDocuments) {
    app.register(swagger, {
      decorator: document.name,
      openapi: {
        openapi: '3.0.3',
        info: { title: document.title, description: document.description, version },
        components: { securitySchemes },
      },
      // Shared records keep their own names in the document's components.
      refResolver: {
        buildLocalReference: (json, _base, _fragment, index) =>
          typeof json.$id === 'string' ? json.$id : `def-${index}`,
      },
      transform: ({ schema, url }) => ({
        schema: url.startsWith(document.prefix) ? schema : { ...schema, hide: true },
        url,
      }),
      transformObject: (made) => keepUsed((made as { openapiObject: OpenApi }).openapiObject),
    } as Parameters<typeof swagger>[1]);
  }
}

/** The document, made on first use; the server must be ready. */
export function apiDocument(app: FastifyInstance, document: ApiDocument): OpenApi {
  const make = (app as unknown as Record<string, () => OpenApi>)[document.name];
  if (typeof make !== 'function') throw new Error(`No API document named ${document.name}`);
  return make();
}

/**
 * Route schemas in this instance describe and never decide: each route checks its own input,
 * so a schema neither refuses nor coerces a request, and replies go out as the route wrote them.
 */
export function describeOnly(instance: FastifyInstance): void {
  instance.setValidatorCompiler(() => () => true);
  instance.setSerializerCompiler(() => (data) => JSON.stringify(data));
}
