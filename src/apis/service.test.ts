// The app's catalogue and the demo service must speak the same paths: every operation the app
// can call is a route the service answers.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server/src/core/app';
import { operationGroups } from '.';
import type { OperationSpec } from './catalogue';

let server: FastifyInstance;
beforeAll(async () => {
  server = await buildServer({ dbPath: ':memory:' });
});
afterAll(() => server.close());

const all: [string, OperationSpec][] = Object.entries(operationGroups).flatMap(([group, ops]) =>
  (ops as readonly OperationSpec[]).map((op): [string, OperationSpec] => [`${group}.${op.name}`, op]),
);

describe('catalogue against the demo service', () => {
  it.each(all)('%s is a route of the service', (_name, op) => {
    const url = op.path.replace(/\{([^{}]+)\}/g, ':$1');
    expect(server.hasRoute({ method: op.method, url })).toBe(true);
  });
});
