/** What the payment sheet shows of a statement. */
export interface StatementSummary {
  subject: string;
  /** The amount in yuan as written, or null when the statement carries none that reads as money. */
  amount: number | null;
}

function unquote(v: string): string {
  return v.length >= 2 && v.startsWith('"') && v.endsWith('"') ? v.slice(1, -1) : v;
}

/**
 * Reads the subject and `total_fee` (yuan) of a statement. Statements are URL-query text, values
 * possibly in double quotes; a JSON object is read for the same fields.
 */
export function parseStatement(statement: string): StatementSummary {
  const fields = new Map<string, string>();
  const text = statement.trim();
  if (text.startsWith('{')) {
    try {
      const obj = JSON.parse(text) as Record<string, unknown>;
      for (const [k, v] of Object.entries(obj)) if (v != null) fields.set(k, String(v));
    } catch {
      // Not JSON after all: read it as query text below.
    }
  }
  if (fields.size === 0) {
    for (const part of text.split('&')) {
      const eq = part.indexOf('=');
      if (eq <= 0) continue;
      const key = part.slice(0, eq);
      let value = part.slice(eq + 1);
      try {
        value = decodeURIComponent(value.replace(/\+/g, ' '));
      } catch {
        // Keep the raw text when it is not valid percent-encoding.
      }
      fields.set(key, unquote(value));
    }
  }
  const fee = (fields.get('total_fee') ?? '').trim();
  const amount = /^\d+(\.\d+)?$/.test(fee) ? Number(fee) : null;
  return { subject: fields.get('subject') ?? fields.get('body') ?? '', amount };
}

export function formatYuan(amount: number): string {
  return '¥' + amount.toFixed(2);
}

/**
 * The prepay id of a WeChat Pay statement (a JSON object), or null. That form names no amount:
 * the sheet asks the service what the prepay stands for.
 */
export function prepayIdOf(statement: string): string | null {
  try {
    const obj = JSON.parse(statement) as Record<string, unknown> | null;
    const id = obj && typeof obj === 'object' ? obj.prepayid : undefined;
    return typeof id === 'string' && /^[A-Za-z0-9]{1,64}$/.test(id) ? id : null;
  } catch {
    return null;
  }
}
