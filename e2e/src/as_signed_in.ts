import type { Page } from 'playwright-core';

/**
 * A POST to the backend with the session the app keeps on the page, so it
 * passes the backend's rules as that user's own requests do. Answers the JSON.
 */
function postAs(page: Page, url: string, payload: unknown): Promise<any> {
  return page.evaluate(
    async ({ url, payload }) => {
      const session = JSON.parse(window.localStorage.getItem('backend_auth_session') ?? '{}') as { idToken?: string };
      const response = await fetch(url, {
        method: 'POST',
        headers: { authorization: `Bearer ${session.idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(payload),
      });
      return (await response.json()) as unknown;
    },
    { url, payload },
  );
}

/** Calls a backend function as the signed-in user; answers its result. */
export async function callAs(
  page: Page,
  name: string,
  data: Record<string, unknown> = {},
): Promise<Record<string, unknown>> {
  return (await postAs(page, `/functions/us-central1/${name}`, { data })).result;
}

/** A document as the signed-in user may read it; null when it does not exist. */
export async function getAs(page: Page, path: string): Promise<Record<string, unknown> | null> {
  const reply = await postAs(page, '/store/get', { path });
  return reply.doc.exists ? reply.doc.data : null;
}

/** The documents of a query as the signed-in user may run it. */
export async function queryAs(
  page: Page,
  collection: string,
  filters: readonly { field: string; op: string; value: unknown }[],
): Promise<Record<string, unknown>[]> {
  const reply = await postAs(page, '/store/query', { query: { collection, filters } });
  return (reply.docs as { data: Record<string, unknown> }[]).map((doc) => doc.data);
}

/** Commits writes as the signed-in user, as the app's own writes go; throws when the rules refuse them. */
export async function commitAs(page: Page, writes: readonly Record<string, unknown>[]): Promise<void> {
  const reply = await postAs(page, '/store/commit', { writes });
  if (reply.error) throw new Error(`the commit was refused: ${JSON.stringify(reply.error)}`);
}
