import { useEffect, useState } from 'react';
import { CachedImageResolver } from './cached_image_resolver';

/**
 * The local uri of a cached file once it is there; null before, during a
 * download and after an error. A null path never touches the cache.
 */
export function useCachedFile(resolver: CachedImageResolver | null, path: string | null): string | null {
  const [uri, setUri] = useState<string | null>(null);
  useEffect(() => {
    setUri(null);
    if (!resolver || path === null) return;
    const subscription = resolver.fileStream(path).subscribe({
      next: (event) => setUri(event.kind === 'file' ? event.uri : null),
      error: () => setUri(null),
    });
    return () => subscription.unsubscribe();
  }, [resolver, path]);
  return uri;
}
