/**
 * Stops the backend held on globalThis, if any, and only then drops it.
 */
export default async function globalTeardown(): Promise<void> {
  await globalThis.__e2eBackend?.stop();
  globalThis.__e2eBackend = undefined;
}
