import type { ProductTypeRecord } from '../../../api';
import type { ApiPath } from '../../../api';
import type { Platform } from '../../platform';

const PATH = 'barInformation/getBarProductTypes.action' satisfies ApiPath;
const TIME_LIMIT_MS = 15_000;

/**
 * The venue's menu categories. Asked directly, as a plain form post of the venue alone: no city,
 * position, device or header, and with its own time limit. The body is a bare JSON array; anything
 * else (a refusal envelope, no answer in time) is null.
 */
export async function loadProductTypes(
  platform: Pick<Platform, 'http'>,
  address: (path: ApiPath) => string,
  barId: string,
): Promise<ProductTypeRecord[] | null> {
  try {
    const reply = await platform.http.post(address(PATH), {
      form: { barId },
      responseType: 'text',
      timeoutMs: TIME_LIMIT_MS,
    });
    if (reply.status < 200 || reply.status >= 300) return null;
    const list: unknown = JSON.parse(reply.body);
    return Array.isArray(list) ? (list as ProductTypeRecord[]) : null;
  } catch {
    return null;
  }
}
