// The service's interface as an OpenAPI 3.1 description, built from the routes as they are
// registered: each path's form fields from its route schema, its reply from the shapes of
// interface/paths, its sign-in from the route's access. Served at <api>/openapi.json, and with the
// reference page at <api>/docs where the settings ask for it.
import type { FastifyInstance, RouteOptions } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { ApiPath } from '../../../api';
import { ErrorCode } from '../errors';
import type { Access } from '../http/route';
import { AREAS, PATH_DOCS } from './paths/index';
import type { PathDoc, RefusalName, UploadDoc } from './path_doc';
import { DEV_DOCS, DEV_TAG, DEV_TAG_DESCRIPTION } from './dev';
import { PUSH_STREAM_PATH } from '../push/stream_gateway';
import { hoistRecords } from './records';

export const DESCRIPTION_PATH = 'openapi.json';
export const REFERENCE_PATH = 'docs';

const BASIC = 'basic';
/** The tag of a path of the API that has no description. */
export const UNDESCRIBED = '未描述';

/** Who may call, as the description's security requirements. */
const SECURITY: Record<Access, Record<string, string[]>[]> = {
  user: [{ [BASIC]: [] }],
  // A header may come; a wrong one is refused.
  optional: [{}, { [BASIC]: [] }],
  // A header may come; a stale one reads as signed out.
  viewer: [{}, { [BASIC]: [] }],
  public: [],
};

/** The refusals every API call may answer, and what they mean. */
const COMMON_REFUSALS: Partial<Record<RefusalName, string>> = {
  badInput: '输入不符合要求（errmsg 说明哪一项）或请求格式不正确',
  tooLarge: '请求内容过大',
  internal: '系统繁忙，请稍后重试',
};

const SIGN_IN: Record<Access, string | null> = {
  user: '未登录或登录已失效',
  optional: '所带的登录信息已失效',
  viewer: null,
  public: null,
};

const ACCESS_TEXT: Record<Access, string> = {
  user: '须带 Basic 登录头。',
  optional: '可带 Basic 登录头；带了就须有效。',
  viewer: '可带 Basic 登录头；失效的登录头当作未登录。',
  public: '不需登录。',
};

const TAG_OF = new Map<string, string>();
for (const [tag, docs] of AREAS) for (const path of Object.keys(docs)) TAG_OF.set(path, tag);

function refusalsOf(doc: PathDoc<ApiPath>, access: Access): [RefusalName, string][] {
  const own = doc.refusals ?? {};
  const all: Partial<Record<RefusalName, string>> = { ...COMMON_REFUSALS };
  const signIn = SIGN_IN[access];
  if (signIn) {
    all.notSignedIn = signIn;
    all.tooFrequent = '登录失败次数过多，须等待';
  }
  for (const [name, text] of Object.entries(own) as [RefusalName, string][]) {
    all[name] = all[name] ? `${text}；${all[name]}` : text;
  }
  return (Object.entries(all) as [RefusalName, string][]).sort((a, b) => ErrorCode[a[0]] - ErrorCode[b[0]]);
}

function refusalSchema(refusals: [RefusalName, string][]) {
  return {
    type: 'object',
    description: '拒绝：errcode 说明原因，errmsg 是给用户看的说明',
    properties: {
      errcode: { type: 'integer', enum: refusals.map(([name]) => ErrorCode[name]) },
      errmsg: { type: 'string' },
    },
    required: ['errcode', 'errmsg'],
    additionalProperties: false,
  };
}

/** A multipart body: text fields and picture files. */
function uploadBody(upload: UploadDoc<ApiPath>) {
  const files = Object.fromEntries(
    Object.entries(upload.files).map(([name, text]) => [
      name,
      { type: 'string', contentMediaType: 'image/jpeg', description: text },
    ]),
  );
  return {
    type: 'object',
    properties: { ...upload.fields, ...files },
    required: upload.required,
    additionalProperties: true,
  };
}

function apiOperation(path: ApiPath, route: RouteOptions, schema: Record<string, unknown>) {
  const doc = PATH_DOCS[path] as PathDoc<ApiPath>;
  const access = route.config?.access ?? 'public';
  const upload = Boolean((route.config as { upload?: unknown } | undefined)?.upload);
  const refusals = refusalsOf(doc, access);
  const table = refusals.map(([name, text]) => `| ${ErrorCode[name]} | ${text} |`).join('\n');
  const description = [
    doc.description,
    doc.readsHeader ? '须带 Basic 登录头，与表单的账号和密码相同。' : ACCESS_TEXT[access],
    doc.html
      ? ''
      : `回复的 errcode 为 0（或所述的 1）即成功，否则是拒绝：\n\n| errcode | 何时 |\n| --- | --- |\n${table}`,
  ]
    .filter(Boolean)
    .join('\n\n');
  const reply = doc.html
    ? { description: '页面', content: { 'text/html': { schema: doc.reply } } }
    : {
        description: '成功的回复或拒绝（HTTP 状态总是 200，看 errcode）',
        content: { 'application/json': { schema: { oneOf: [doc.reply, refusalSchema(refusals)] } } },
      };
  const body = doc.upload ? uploadBody(doc.upload) : schema.body;
  return {
    ...(body ? { body } : {}),
    summary: doc.summary,
    description,
    tags: [TAG_OF.get(path) ?? '其他'],
    // One route answering two methods would give both the same id.
    ...([route.method].flat().length === 1 ? { operationId: operationIdOf(path) } : {}),
    security: SECURITY[doc.readsHeader ? 'user' : access],
    consumes: [upload ? 'multipart/form-data' : 'application/x-www-form-urlencoded'],
    response: { 200: reply },
  };
}

/** "security/order/createOrder.json" → "security_order_createOrder". */
const operationIdOf = (path: string) => path.replace(/\.(json|action)$/, '').replace(/[^A-Za-z0-9]+/g, '_');

function devOperation(key: string, schema: Record<string, unknown>) {
  const doc = DEV_DOCS[key];
  if (!doc) throw new Error(`${key} has no description`);
  const response: Record<number, object> = {};
  for (const [status, reply] of Object.entries(doc.replies)) {
    response[Number(status)] = {
      description: reply.description,
      content: { 'application/json': { schema: reply.schema } },
    };
  }
  return {
    ...(schema.body ? { body: schema.body, consumes: ['application/json'] } : {}),
    ...(schema.querystring ? { querystring: schema.querystring } : {}),
    summary: doc.summary,
    description: doc.description ?? '仅开发环境。',
    tags: [DEV_TAG],
    operationId: operationIdOf(key.toLowerCase().replace(' ', '_')).replace(/^_/, ''),
    security: [],
    response,
  };
}

/** The event stream: not a form call with an envelope, but a long reply of Server-Sent Events. */
export const PUSH_TAG = '推送';
function pushOperation(schema: Record<string, unknown>) {
  const refusals: [RefusalName, string][] = [
    ['badInput', '推送标识格式不正确'],
    ['notSignedIn', SIGN_IN.user ?? '未登录'],
    ['forbidden', '该设备未登录此账号'],
    ['conflict', '您的账号已在其他设备登录，请重新登录'],
  ];
  return {
    ...(schema.querystring ? { querystring: schema.querystring } : {}),
    summary:
      '事件流：本设备登录后发给该用户的事件（订座、派对、退款、好友、圈子），断开后凭 Last-Event-ID 续传',
    description:
      'GET，回复 text/event-stream，每个事件带 id；查询参数 clientId 是登录时的推送标识。每 10 秒一行注释保持连接。拒绝时是 JSON 信封。',
    tags: [PUSH_TAG],
    operationId: 'push_stream',
    security: SECURITY.user,
    response: {
      200: {
        description: '事件流（text/event-stream）；拒绝时是 JSON 信封',
        content: {
          'text/event-stream': { schema: { type: 'string' } },
          'application/json': { schema: refusalSchema(refusals) },
        },
      },
      503: {
        description: '服务繁忙，或该用户打开的设备过多',
        content: { 'application/json': { schema: refusalSchema([['tooFrequent', '服务繁忙']]) } },
      },
    },
  };
}

function packageVersion(): string {
  const file = resolve(import.meta.dirname, '../../../package.json');
  return (JSON.parse(readFileSync(file, 'utf8')) as { version: string }).version;
}

/**
 * Registers the description's builder; call before any route, so that it sees them all. `apiPrefix`
 * is where the app's paths answer.
 */
export async function installDescription(app: FastifyInstance, apiPrefix: string): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Velora 夜生活服务',
        version: packageVersion(),
        description: [
          'Velora 手机客户端所用的服务接口：城市、酒吧和 KTV 商家、订座与支付、派对、圈子、好友、余额和优惠券。',
          '每个调用都是 POST 表单（application/x-www-form-urlencoded，上传为 multipart/form-data），回复是 JSON 信封 `{ errcode, errmsg, … }`，HTTP 状态总是 200：errcode 0 即成功（两个调用以 1 成功），否则是拒绝，errmsg 是给用户看的说明。',
          '金额以元计，时间是 "YYYY-MM-DD HH:MM:SS"。登录后的调用带 `Authorization: Basic base64(账号:密码)`。',
          '连接过多、请求过慢或请求头过大时，服务在读请求之前就回答，HTTP 状态随之而变，回复仍是信封：503 服务繁忙（errcode 1007）、408 请求超时（1007）、431 请求头过大（1009）、400 请求格式不正确（1001）。',
        ].join('\n\n'),
      },
      components: {
        securitySchemes: { [BASIC]: { type: 'http', scheme: 'basic', description: '账号（手机号）和密码' } },
      },
      tags: [
        ...AREAS.map(([name]) => ({ name })),
        { name: PUSH_TAG, description: '服务推送给手机的事件' },
        { name: DEV_TAG, description: DEV_TAG_DESCRIPTION },
      ],
    },
    // Every named record once, in components.schemas.
    transformObject: (document) => {
      const built = ('openapiObject' in document ? document.openapiObject : document.swaggerObject) as object;
      return hoistRecords(built) as Record<string, never>;
    },
    transform: ({ schema, url, route }) => {
      const own = (schema ?? {}) as Record<string, unknown>;
      const path = url.startsWith(`${apiPrefix}/`) ? url.slice(apiPrefix.length + 1) : null;
      if (path !== null && path in PATH_DOCS) {
        return { schema: apiOperation(path as ApiPath, route, own), url };
      }
      if (path === PUSH_STREAM_PATH) return { schema: pushOperation(own), url };
      const methods = [route.method].flat();
      const key = `${methods[0]} ${url}`;
      // Developer endpoints closed by the settings are left out of the description.
      const dev = methods.length === 1 ? DEV_DOCS[key] : undefined;
      if (dev && (dev.always || app.config.devEndpoints !== 'off'))
        return { schema: devOperation(key, own), url };
      // A path of the API registered without a description is listed as such, and a test fails on it.
      if (path !== null && !own.hide) return { schema: { ...own, tags: [UNDESCRIBED] }, url };
      return { schema: { ...own, hide: true }, url };
    },
  });

  let written: Buffer | null = null;
  app.get(`${apiPrefix}/${DESCRIPTION_PATH}`, { schema: { hide: true } }, (_request, reply) => {
    written ??= Buffer.from(JSON.stringify(app.swagger()));
    return reply.type('application/json; charset=utf-8').send(written);
  });
}

/** The browsable reference of the description, at <api>/docs. */
export async function installReference(app: FastifyInstance, apiPrefix: string): Promise<void> {
  const { default: swaggerUi } = await import('@fastify/swagger-ui');
  await app.register(swaggerUi, {
    routePrefix: `${apiPrefix}/${REFERENCE_PATH}`,
    uiConfig: { docExpansion: 'list', deepLinking: true, tryItOutEnabled: true },
    theme: { title: 'Velora 服务接口' },
    staticCSP: false,
  });
}
