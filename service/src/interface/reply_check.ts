// The service tests' check of every reply against the description: what a route really sent must
// be what its path documents, field by field, so a field added, renamed or retyped fails a test.
// Installed only when a build asks for it (the test helpers do); never in a start of the service.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import { UNDESCRIBED } from './description';

interface Description {
  components?: object;
  paths?: Record<string, Record<string, { tags?: string[]; responses?: Record<string, ResponseDoc> }>>;
}
interface ResponseDoc {
  content?: Record<string, { schema?: object }>;
}

const ajv = new Ajv2020({ allErrors: true, strict: false });
// Equal schemas compile once for every app of the process.
const compiled = new Map<string, ValidateFunction>();

function validatorOf(schema: object): ValidateFunction {
  const key = JSON.stringify(schema);
  let validate = compiled.get(key);
  if (!validate) {
    validate = ajv.compile(schema);
    compiled.set(key, validate);
  }
  return validate;
}

/**
 * Checks a reply against a description: answers what is wrong with it, or null. A route the
 * description leaves out (a test's own, the client's files) is not checked.
 */
export function replyChecker(description: Description) {
  return (method: string, url: string, status: number, payload: unknown, type: string): string | null => {
    const operation = description.paths?.[url]?.[method.toLowerCase()];
    // Not described: a test's own route (a path of the app itself without one fails its own test).
    if (!operation || operation.tags?.includes(UNDESCRIBED)) return null;
    const response = operation.responses?.[String(status)];
    const name = `${method} ${url} (${status})`;
    if (!response) return `${name}: the description has no reply for status ${status}`;
    const media = (type.split(';')[0] ?? '').trim();
    const schema = response.content?.[media]?.schema;
    if (!schema) return `${name}: the description has no ${media || 'untyped'} reply`;
    // The schema with the named records it refers to (`#/components/schemas/...`).
    const validate = validatorOf({ ...schema, components: description.components });
    if (validate(payload)) return null;
    // Of a success-or-refusal reply, only the branch its errcode picks says what is wrong.
    const code = (payload as { errcode?: unknown } | null)?.errcode;
    const branches = (schema as { oneOf?: object[] }).oneOf;
    let errors = validate.errors ?? [];
    if (branches?.length === 2) {
      const branch = validatorOf({
        ...branches[code === 0 || code === 1 ? 0 : 1],
        components: description.components,
      });
      if (!branch(payload)) errors = branch.errors ?? [];
    }
    const text = errors
      .slice(0, 6)
      .map((e) => `${e.instancePath || '/'} ${e.message} ${JSON.stringify(e.params)}`)
      .join('; ');
    return `${name}: the reply is not as documented: ${text}\n  reply: ${JSON.stringify(payload).slice(0, 400)}`;
  };
}

const checked = new WeakSet<FastifyRequest>();

/** Checks every reply of `app` against its own description; each mismatch goes to `report`. */
export function installReplyCheck(app: FastifyInstance, report: (problem: string) => void): void {
  let description: Description | null = null;
  let check: ReturnType<typeof replyChecker> | null = null;
  const documented = (request: FastifyRequest) => {
    const url = request.routeOptions.url;
    if (url === undefined) return false;
    description ??= app.swagger() as Description;
    const operation = description.paths?.[url]?.[request.method.toLowerCase()];
    return operation !== undefined && !operation.tags?.includes(UNDESCRIBED);
  };
  const run = (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    check ??= replyChecker(app.swagger() as Description);
    const type = String(reply.getHeader('content-type') ?? 'application/json');
    const problem = check(request.method, request.routeOptions.url ?? '', reply.statusCode, payload, type);
    if (problem) report(problem);
  };
  // A reply as the handler made it, before a serialiser drops what its schema does not name.
  app.addHook('preSerialization', (request, reply, payload, done) => {
    checked.add(request);
    if (documented(request)) run(request, reply, payload);
    done(null, payload);
  });
  // A reply already written (as bytes, or a page), as it goes out. Installed before any other
  // hook that may rewrite the payload (compression), so it reads what the route sent.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (checked.has(request) || !documented(request)) return done(null, payload);
    const name = `${request.method} ${request.routeOptions.url}`;
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) {
      report(`${name}: the reply could not be read to check it`);
      return done(null, payload);
    }
    const type = String(reply.getHeader('content-type') ?? '');
    const text = payload.toString();
    if (type.startsWith('application/json')) {
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        report(`${name}: the reply is not JSON`);
        return done(null, payload);
      }
      run(request, reply, parsed);
    } else run(request, reply, text);
    done(null, payload);
  });
}
