import type { FastifyInstance } from 'fastify';
import type { ApiPath } from '../../../api';
import { PATH_DOCS } from './paths/index';

// The list calls' replies are written by a serialiser compiled from their documented shapes
// (interface/paths). A serialiser writes only the fields its schema names; the service tests
// check every reply as the handler made it against the same shape, closed to other fields, so a
// field the serialiser would drop fails a test rather than going missing.
const SERIALISED: readonly ApiPath[] = [
  'barInformation/getcitylist.action',
  'barInformation/recommendBarInformation.json',
  'barInformation/barInformationList.json',
  'barInformation/nearBar.action',
  'barInformation/searchInformation.json',
  'barInformation/barActivityList.json',
  'barInformation/barAppraisallList.json',
  'barInformation/hotKeyWords.json',
  'setting/getAttentionBar.json',
  'setting/resortbar.json',
];

/**
 * A documented shape as a serialiser's schema: nothing required and no fixed values, so a
 * refusal (`errcode` and `errmsg` only) goes through the same serialiser unchanged.
 */
function serialiserOf(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(serialiserOf);
  if (schema === null || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) {
    if (key === 'required' || key === 'const' || key === 'additionalProperties') continue;
    out[key] = key === 'enum' || key === 'examples' ? value : serialiserOf(value);
  }
  return out;
}

export const REPLY_SCHEMAS: Partial<Record<ApiPath, object>> = Object.fromEntries(
  SERIALISED.map((path) => [path, serialiserOf(PATH_DOCS[path].reply) as object]),
);

/** Gives the routes under `prefix` whose paths have a reply schema above that schema for 200. */
export function installReplySchemas(app: FastifyInstance, prefix: string): void {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith(`${prefix}/`)) return;
    const schema = REPLY_SCHEMAS[route.url.slice(prefix.length + 1) as ApiPath];
    if (schema) route.schema = { ...route.schema, response: { 200: schema } };
  });
}
