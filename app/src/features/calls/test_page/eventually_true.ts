/** Resolves once the predicate holds, checking every 50 ms. */
export async function eventuallyTrue(predicate: () => boolean): Promise<void> {
  while (!predicate()) await new Promise((resolve) => setTimeout(resolve, 50));
}
