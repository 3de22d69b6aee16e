/*
 * Copies seed files from disk into the document store and the object storage, then reports what it
 * handled. Both passes walk a folder in sorted order, skip files whose key is already in the
 * `seeded` table, check the path, write the item if it does not exist yet and record the key. A
 * bad path or unreadable JSON throws and ends the run, while keys recorded before it stay
 * recorded.
 */
import fs from 'node:fs';
import path from 'node:path';
import { decodeWriteMap, isValidStoragePath, parseDocumentPath } from 'backend_protocol';
import type { Sqlite } from '../database';
import type { DocumentStore } from '../documents/document_store';
import type { StorageService } from '../storage/storage_service';

const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.json': 'application/json',
  '.zip': 'application/zip',
  '.txt': 'text/plain',
};

/**
 * Paths come back relative to the first `dir` and joined with "/" on every platform, because they
 * become document and storage paths. A missing folder gives an empty list, so either seed folder
 * may be absent.
 */
function listFiles(dir: string, prefix = ''): string[] {
  if (!fs.existsSync(dir)) return [];
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const relative = prefix ? `${prefix}/${entry.name}` : entry.name;
    if (entry.isDirectory()) out.push(...listFiles(path.join(dir, entry.name), relative));
    else if (entry.isFile()) out.push(relative);
  }
  return out;
}

export interface SeedReport {
  readonly documents: string[];
  readonly objects: string[];
}

/**
 * Loads committed seed data: `documents/<collection>/<id>.json` and
 * `storage/<path>`. Each seed is applied once per data folder, so seeds added
 * later still arrive and what the backend changed since is never overwritten.
 */
export function loadSeeds(
  seedDir: string,
  db: Sqlite,
  documents: DocumentStore,
  storage: StorageService,
  adjust: (path: string, data: Record<string, unknown>) => Record<string, unknown>,
): SeedReport {
  const report: SeedReport = { documents: [], objects: [] };
  const seen = db.prepare('SELECT 1 FROM seeded WHERE key = ?');
  const mark = db.prepare('INSERT OR IGNORE INTO seeded (key) VALUES (?)');
  const docRoot = path.join(seedDir, 'documents');
  for (const file of listFiles(docRoot)) {
    if (!file.endsWith('.json')) continue;
    // "users/u1.json" becomes the document path "users/u1" and the key "doc:users/u1".
    const docPath = file.slice(0, -'.json'.length);
    const key = `doc:${docPath}`;
    if (seen.get(key)) continue;
    if (!parseDocumentPath(docPath)) throw new Error(`Seed file ${file} does not name collection/id`);
    const raw = JSON.parse(fs.readFileSync(path.join(docRoot, file), 'utf8')) as Record<string, unknown>;
    const data = decodeWriteMap(adjust(docPath, raw));
    if (!documents.get(docPath)) documents.set(docPath, data);
    // Marked after the write: a run that stops between the two finds the document next time and
    // just records the key. A seed whose document already existed is marked and reported too.
    mark.run(key);
    report.documents.push(docPath);
  }
  const storageRoot = path.join(seedDir, 'storage');
  for (const file of listFiles(storageRoot)) {
    const key = `object:${file}`;
    if (seen.get(key)) continue;
    if (!isValidStoragePath(file)) throw new Error(`Seed object ${file} has an invalid path`);
    if (!storage.meta(file)) {
      // The extension is lowercased first, so "a.JPG" is stored as image/jpeg; an extension
      // missing from the table falls back to application/octet-stream.
      const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
      storage.put(file, fs.readFileSync(path.join(storageRoot, file)), type);
    }
    mark.run(key);
    report.objects.push(file);
  }
  return report;
}
