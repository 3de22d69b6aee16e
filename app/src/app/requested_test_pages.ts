import type { ComponentType } from 'react';

/** What the page address asks of the development and browser-test builds. */
export interface RequestedTestPages {
  /** The design gallery, shown without start-up. */
  readonly gallery: ComponentType | null;
  /** A page that runs over the started services (the call or the chat test page). */
  readonly servicePage: ComponentType | null;
  /** A public profile to open over the home once it is shown. */
  readonly profileId: string | null;
  /** A partner whose chat opens over the home once it is shown. */
  readonly chatPartnerId: string | null;
}
