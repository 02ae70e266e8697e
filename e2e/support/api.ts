// Asks the running server directly, so a journey can compare what the screen shows with the data.
export async function api<T = unknown>(origin: string, path: string, fields: Record<string, string | number> = {}, token?: string) {
  const res = await fetch(`${origin}/veravevedi${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token ? { authorization: token } : {}),
    },
    body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  return (await res.json()) as { code?: number; status?: number; msg?: string; data?: T }
}
