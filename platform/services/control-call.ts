// One call of a stand-in's control API: JSON in and out, a refusal thrown with its text.
export async function controlCall<T>(
  origin: string,
  method: string,
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${origin}${path}`, {
    method,
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** A control API's answer of success, with a JSON value. */
export function controlOk(value: unknown = { ok: true }): {
  status: number;
  body: string;
  contentType: string;
} {
  return { status: 200, body: JSON.stringify(value), contentType: 'application/json' };
}

/** A typed client of one control API: its methods name the routes. */
export class ControlClient {
  constructor(readonly origin: string) {}

  protected call<T>(method: string, path: string, body?: unknown): Promise<T> {
    return controlCall<T>(this.origin, method, path, body);
  }
}
