import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError, ErrorCode, failure } from '../errors';
import type { FieldSchema } from './schema';
import { PLAIN_TEXT_PATTERN } from '../shared/plain_text';

interface ValidationItem {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

type BodySchema = { properties?: Record<string, FieldSchema> } | undefined;

/** One clear sentence for the first thing wrong with the input (of the route's body, or of `body`). */
export function validationMessage(
  request: FastifyRequest,
  item: ValidationItem,
  body: BodySchema = request.routeOptions.schema?.body as BodySchema,
): string {
  const field =
    item.keyword === 'required'
      ? String(item.params.missingProperty ?? '')
      : item.instancePath.replace(/^\//, '');
  const schema = body?.properties?.[field.split('/')[0] ?? ''];
  // The Chinese name of the field, else the field's own name.
  const title = schema?.title ?? field;
  switch (item.keyword) {
    case 'required':
      return `请填写${title}`;
    case 'maxLength':
      return `${title}不能超过${item.params.limit}个字符`;
    case 'minLength':
      return item.params.limit === 1 ? `请填写${title}` : `${title}不能少于${item.params.limit}个字符`;
    case 'minimum':
    case 'exclusiveMinimum':
    case 'maximum':
    case 'exclusiveMaximum':
      return `${title}超出允许范围`;
    case 'enum':
      return `${title}的取值无效`;
    case 'pattern':
      return schema?.pattern === PLAIN_TEXT_PATTERN ? `${title}不能包含控制字符` : `${title}格式不正确`;
    default:
      return `${title}格式不正确`;
  }
}

/**
 * Every failure becomes an envelope with status 200: the app reads `errcode`, and takes an HTTP
 * error status for a network failure. Unexpected errors are logged and answered without details.
 */
export function installErrorHandler(app: FastifyInstance, apiPrefix: string): void {
  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // Refused before its body was read (the header, the route): the rest is not worth waiting for.
    if (!request.raw.complete) reply.header('connection', 'close');
    if (!request.url.startsWith(`${apiPrefix}/`)) return outsideApi(error, request, reply);
    if (error instanceof AppError) {
      return reply.status(200).send(failure(error.errcode, error.errmsg));
    }
    const [first] = error.validation ?? [];
    if (first) {
      return reply.status(200).send(failure(ErrorCode.badInput, validationMessage(request, first)));
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
      case 'FST_REQ_FILE_TOO_LARGE':
      case 'FST_FILES_LIMIT':
      case 'FST_FIELDS_LIMIT':
      case 'FST_PARTS_LIMIT':
        return reply.status(200).send(failure(ErrorCode.tooLarge, '上传内容过大'));
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
        return reply.status(200).send(failure(ErrorCode.badInput, '请求格式不正确'));
    }
    if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      // A body the parsers could not read (bad JSON, a cut-off body, …).
      request.log.info({ code: error.code }, 'unreadable request');
      return reply.status(200).send(failure(ErrorCode.badInput, '请求格式不正确'));
    }
    request.log.error(
      { err: { type: error.name, message: error.message, code: error.code, stack: error.stack } },
      'failed',
    );
    return reply.status(200).send(failure(ErrorCode.internal, '系统繁忙，请稍后重试'));
  });
}

/**
 * Pictures, pages and the developer endpoints are not read by the app's reply rule: their status
 * says what went wrong (a missing picture is a 404, a path that climbs out of its folder a 403).
 */
function outsideApi(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  const status =
    error instanceof AppError
      ? 400
      : error.statusCode && error.statusCode >= 400 && error.statusCode < 600
        ? error.statusCode
        : 500;
  if (status >= 500) {
    request.log.error({ err: { type: error.name, message: error.message, code: error.code } }, 'failed');
  }
  const text =
    status === 404
      ? 'Not found'
      : status === 403
        ? 'Forbidden'
        : status < 500
          ? 'Bad request'
          : 'Server error';
  return reply.status(status).send({ error: text });
}
