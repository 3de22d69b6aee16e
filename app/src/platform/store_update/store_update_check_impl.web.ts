import { StoreUpdateCheck, UnreachableStoreUpdateCheck } from './store_update_check';

/** The web build is always the version just served: there is no store to ask. */
export class StoreUpdateCheckImpl extends UnreachableStoreUpdateCheck {}

StoreUpdateCheckImpl satisfies new () => StoreUpdateCheck;
