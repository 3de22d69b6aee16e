import type { ComponentType, ReactElement } from 'react';

/**
 * What a development or browser-test build shows for its page address: a
 * test page in the app's place, or the app itself (`app`) with what the
 * address asks to open over it.
 */
export type TestPagesRoot = ComponentType<{ readonly app: ReactElement }>;
