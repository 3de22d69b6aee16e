import React, { createContext, useContext } from 'react';
import { CachedImageResolver } from './cached_image_resolver';
import { di } from '@/kernel';

const ResolverContext = createContext<CachedImageResolver | null>(null);

/** Gives the photo views below a resolver other than the registered one (tests, galleries). */
export function CachedImageResolverProvider({
  resolver,
  children,
}: {
  resolver: CachedImageResolver;
  children?: React.ReactNode;
}) {
  return <ResolverContext.Provider value={resolver}>{children}</ResolverContext.Provider>;
}

/** The provided resolver, else the registered one, else none (the views then keep their placeholders). */
export function useCachedImageResolver(): CachedImageResolver | null {
  const provided = useContext(ResolverContext);
  if (provided) return provided;
  return di.isRegistered(CachedImageResolver) ? di.get(CachedImageResolver) : null;
}
