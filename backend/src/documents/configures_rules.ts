import type { DocumentRules } from './rules';

/** Shared settings: any signed-in user reads them; only the backend writes them. */
export function registerConfiguresRules(rules: DocumentRules): void {
  rules.register('configures', (actor, operation) => actor !== null && (operation === 'get' || operation === 'list'));
}
