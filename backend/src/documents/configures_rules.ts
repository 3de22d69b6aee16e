import { FirestoreCollectionPath } from 'store_paths';
import type { RuleRegistry } from './rule_types';

/** Shared settings: any signed-in user reads them; only the backend writes them. */
export function registerConfiguresRules(rules: RuleRegistry): void {
  rules.register(FirestoreCollectionPath.configures.path, (actor, operation) => actor !== null && operation === 'get');
  rules.registerQuery(FirestoreCollectionPath.configures.path, (actor) => actor !== null);
}
