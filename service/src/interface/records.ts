import { RECORD_NAME } from './shapes';

/**
 * Moves every named record of the description to components.schemas and refers to it by name
 * where it came, so that a record is described once and a generated client names it.
 */
export function hoistRecords(description: object): object {
  const records: Record<string, unknown> = {};
  const texts = new Map<string, string>();
  const visit = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(visit);
    if (node === null || typeof node !== 'object') return node;
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) if (key !== RECORD_NAME) out[key] = visit(value);
    const name = (node as Record<string, unknown>)[RECORD_NAME];
    if (typeof name !== 'string') return out;
    const text = JSON.stringify(out);
    const known = texts.get(name);
    if (known !== undefined && known !== text) throw new Error(`two different records are named ${name}`);
    texts.set(name, text);
    records[name] = out;
    return { $ref: `#/components/schemas/${name}` };
  };
  const hoisted = visit(description) as { components?: { schemas?: object } };
  const sorted = Object.fromEntries(Object.entries(records).sort(([a], [b]) => a.localeCompare(b)));
  return {
    ...hoisted,
    components: { ...hoisted.components, schemas: { ...hoisted.components?.schemas, ...sorted } },
  };
}
