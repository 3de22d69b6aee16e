import { BackendError } from '../errors';
import type {
  FunctionCall,
  FunctionHandler,
  FunctionOptions,
  FunctionRegistration,
  FunctionReply,
  ModuleContext,
  StatusGate,
} from '../module_context';

interface Entry {
  readonly handler: FunctionHandler;
  readonly requireAuth: boolean;
  readonly statusGate: StatusGate;
}

/** The address of a call made inside the backend's own process (tests, the operator). */
export const IN_PROCESS_ADDRESS = 'in-process';

/** The callable functions, by name. The business functions register themselves here. */
export class FunctionRegistry implements FunctionRegistration {
  private readonly entries = new Map<string, Entry>();

  constructor(
    /** Whether the account may play: the status gate every function passes unless it is open. */
    private readonly mayPlay: (uid: string) => boolean,
  ) {}

  registerFunction(name: string, handler: FunctionHandler, options: FunctionOptions = {}): void {
    if (this.entries.has(name)) throw new Error(`Function ${name} is already registered`);
    this.entries.set(name, {
      handler,
      requireAuth: options.requireAuth ?? true,
      statusGate: options.statusGate ?? 'throws',
    });
  }

  /** The gate's answer for a caller it stops, or null when the handler may run. */
  private gated(entry: Entry, caller: FunctionCall['caller']): FunctionReply | null {
    if (entry.statusGate === 'open' || !caller || this.mayPlay(caller.uid)) return null;
    if (entry.statusGate === 'throws') throw new BackendError('PERMISSION_DENIED', 'The account cannot do this');
    return { ...entry.statusGate.refusal };
  }

  has(name: string): boolean {
    return this.entries.has(name);
  }

  /**
   * Runs a function for a caller. Whatever the handler does, the answer is a
   * reply map or a BackendError: other exceptions become INTERNAL.
   */
  async invoke(
    name: string,
    caller: FunctionCall['caller'],
    data: unknown,
    backend: ModuleContext,
    deadlineMs: number,
    address: string = IN_PROCESS_ADDRESS,
  ): Promise<FunctionReply> {
    const entry = this.entries.get(name);
    if (!entry) throw new BackendError('NOT_FOUND', `No function named ${name}`);
    if (entry.requireAuth && !caller) throw new BackendError('UNAUTHENTICATED', 'Sign in first');
    if (data !== null && data !== undefined && (typeof data !== 'object' || Array.isArray(data))) {
      throw new BackendError('INVALID_ARGUMENT', 'The arguments must be a map');
    }
    const args = (data ?? {}) as Record<string, unknown>;
    let timer: NodeJS.Timeout | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BackendError('DEADLINE_EXCEEDED', `${name} took too long`)), deadlineMs);
    });
    try {
      const reply = await Promise.race([
        // The gate and the handler's first steps run in one turn: no status change comes between them.
        Promise.resolve().then(() => this.gated(entry, caller) ?? entry.handler({ caller, args, address, backend })),
        deadline,
      ]);
      if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
        throw new Error(`${name} answered something other than a map`);
      }
      return reply;
    } catch (error) {
      if (!(error instanceof BackendError)) console.error(`[Backend] function ${name} failed`, error);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
