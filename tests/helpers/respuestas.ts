// Backend answers as the tests of the loads need them.

/** A JSON answer with its status. */
export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/** An answer whose body stops half-way: the reader fails as the network would. */
export const cortada = () =>
  ({
    ok: true,
    status: 200,
    json: () => Promise.reject(new TypeError('network error')),
    text: () => Promise.reject(new TypeError('network error')),
  }) as unknown as Response;
