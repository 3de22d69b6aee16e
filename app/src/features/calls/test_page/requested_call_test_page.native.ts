import type { ComponentType } from 'react';

/** Phones have no test pages. */
export const requestedCallTestPage = (_search: string | undefined): ComponentType | null => null;
