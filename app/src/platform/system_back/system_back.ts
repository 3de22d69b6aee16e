/** Answers true when it handled the back request, so nothing further happens. */
export type BackHandlerFn = () => boolean;

/** The system's back request: the phone's back button, the browser's back. */
export abstract class SystemBack {
  /** The newest handler is asked first; answers the removal. */
  abstract addHandler(handler: BackHandlerFn): () => void;
}
