import type { ServerMessage } from 'backend_protocol';

/** Dynamic links: none unless a test or the operator sends one. */
export class LinkService {
  initialLink: string | null = null;

  constructor(private readonly broadcast: (message: ServerMessage) => void) {}

  send(link: string): void {
    this.broadcast({ type: 'link', link });
  }

  sendError(message: string): void {
    this.broadcast({ type: 'link.error', message });
  }
}
