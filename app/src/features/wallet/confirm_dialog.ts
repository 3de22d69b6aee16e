/** An OK/Cancel question; answers true for OK, false for cancel or any other way of closing it. */
export type ConfirmDialog = (title: string, message: string, ok: string, cancel: string) => Promise<boolean>;
