import { FirestoreCollectionPath } from 'store_paths';
import { pinsField } from '../documents/query_constraints';
import type { RuleRegistry } from '../documents/rule_types';
import type { StoredDoc } from '../documents/document_types';

const COLLECTION = FirestoreCollectionPath.userPhotos.path;

function isApproved(doc: StoredDoc): boolean {
  return doc.data.isValid === true && doc.data.isRemoved === false;
}

/**
 * Photos: the owner reads all of its own, anyone signed in reads approved
 * ones that are not removed; only the backend writes them. A photo not
 * written yet reads as missing, since its id may be about to become the caller's.
 */
export function registerUserPhotosRules(rules: RuleRegistry): void {
  rules.register(COLLECTION, (actor, operation, _path, before) => {
    if (!actor || operation !== 'get') return false;
    return before === null || before.data.userId === actor.uid || isApproved(before);
  });
  rules.registerQuery(
    COLLECTION,
    (actor, query) =>
      actor !== null && (pinsField(query, 'userId', actor.uid) || (pinsField(query, 'isValid', true) && pinsField(query, 'isRemoved', false))),
  );
}
