// The developer endpoints of the demo (outside the API: plain JSON with an HTTP status, not
// envelopes), described in a tag of their own. They exist only where the settings open them.
import type { DevClock } from '../../../api/dev';
import type { OutboxMessage } from '../domain/accounts/sms';
import type { Place } from '../domain/venues/geo';
import { array, int, num, object, str, strEnum, time, type Shape } from './shapes';

export const DEV_TAG = '开发';
/**
 * Says in words what the always flag in DEV_DOCS says in code: geocoding carries always: true,
 * while the outbox, clock and sandbox entries depend on the setting. An endpoint moved from one
 * group to the other needs both this text and its flag changed.
 */
export const DEV_TAG_DESCRIPTION =
  '浏览器外壳和演示用的端点，不属于应用的接口：短信发件箱、服务时钟、支付沙箱仅用于开发，由设置 VELORA_DEV_ENDPOINTS 开放（默认只对本机），关闭时不在本描述中；逆地理编码在每次启动中都有。回复是普通 JSON 和 HTTP 状态，不是信封。';

/** What one developer endpoint answers, by HTTP status. */
export interface DevDoc {
  summary: string;
  description?: string;
  replies: Record<number, { description: string; schema: object }>;
  /** Served in every start (the browser runtime needs it), not only where the settings open the others. */
  always?: true;
}

/**
 * Builds a whole value for DevDoc.replies, so a failure is written as a status and a call. The
 * text goes only into the description; the schema stays { error: string } and does not fix the
 * string a caller receives.
 */
const error = (text: string) => ({ description: text, schema: object<{ error: string }>({ error: str }) });
/**
 * The sandbox refuses bad payment data with ok: false and a message, so ok alone separates this
 * body from the 200 one, described with literal(true). Calling literal before its declaration
 * works because this body first runs while DEV_DOCS is built; a call placed above that declaration
 * would throw.
 */
const sandboxRefusal = (text: string) => ({
  description: text,
  schema: object<{ ok: false; message: string }>({ ok: literal(false), message: str }),
});

/**
 * literal(true) gives { type: 'boolean', const: true }. The cast types it as Shape<true>, so that
 * it fits a field declared as true and not as boolean.
 */
const literal = <V extends boolean>(value: V) => ({ type: 'boolean', const: value }) as Shape<V>;

/**
 * One shape for both clock endpoints: the reply to an advance has the same fields as a plain read.
 */
const clock = object<DevClock>({ now: time, offsetMs: int });
/**
 * The 404 of the endpoints that can be closed. GET /sandbox/prepay also answers 404 for an unknown
 * bill, so it takes only the schema from here and joins the two bodies with oneOf.
 */
const NOT_OPEN = error('开发端点未开放，或请求不是以本服务的地址发出');

/** Keyed by method and path as registered. */
export const DEV_DOCS: Record<string, DevDoc> = {
  'GET /dev/geocode': {
    summary: '逆地理编码：位置所在的省和城市（按城市表）',
    description: '浏览器里的手机外壳用它把位置换成城市；在每次启动中都有，不受开发端点设置的限制。',
    always: true,
    replies: {
      200: { description: '所在城市', schema: object<Place>({ province: str, city: str, address: str }) },
      400: error('经纬度不是范围内的数'),
      404: error('位置不在服务的任何城市'),
    },
  },
  'GET /dev/outbox': {
    summary: '短信发件箱：id 大于 after 的消息（验证码、临时密码）',
    replies: {
      200: {
        description: '消息，旧的在前',
        schema: object<{ messages: OutboxMessage[] }>({
          messages: array(object<OutboxMessage>({ id: int, phone: str, text: str, sentAt: time })),
        }),
      },
      400: error('after 不是整数'),
      404: NOT_OPEN,
    },
  },
  'GET /dev/clock': {
    summary: '服务时钟：现在的时间和超前真实时间的毫秒数',
    replies: { 200: { description: '时钟', schema: clock }, 403: error('只接受本机的调用'), 404: NOT_OPEN },
  },
  'POST /dev/clock': {
    summary: '把服务时钟向前拨 advanceMs 毫秒（JSON 请求体，一次至多30天）',
    replies: {
      200: { description: '拨动后的时钟', schema: clock },
      400: error('advanceMs 不在范围内'),
      403: error('只接受本机的调用'),
      404: NOT_OPEN,
      415: error('请求体须是 JSON'),
    },
  },
  'POST /sandbox/pay': {
    summary: '支付沙箱：渠道通知服务一笔已批准的支付（验证签名和金额，每个交易号只入账一次）',
    replies: {
      200: {
        description: 'paid 已入账，replayed 早已入账，returned 所付之物已失效、款项退回余额',
        schema: object<{ ok: true; result: 'paid' | 'replayed' | 'returned'; message: string }>({
          ok: literal(true),
          result: strEnum(['paid', 'replayed', 'returned']),
          message: str,
        }),
      },
      400: sandboxRefusal('支付信息无效'),
      404: NOT_OPEN,
    },
  },
  'GET /sandbox/prepay': {
    summary: '支付沙箱：微信预支付单的金额和内容，供付款单显示',
    replies: {
      200: {
        description: '金额（元）和内容',
        schema: object<{ ok: true; amount: number; subject: string }>({
          ok: literal(true),
          amount: num,
          subject: str,
        }),
      },
      400: sandboxRefusal('预支付单号无效'),
      404: {
        description: '支付单不存在，或开发端点未开放',
        schema: { oneOf: [sandboxRefusal('').schema, NOT_OPEN.schema] },
      },
    },
  },
};
