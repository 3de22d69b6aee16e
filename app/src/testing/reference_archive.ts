import { strToU8, zipSync, type Zippable } from 'fflate';

/** A zip archive of the given entries: texts as UTF-8, bytes as they are; a name ending in "/" is a folder. */
export function referenceArchive(entries: Readonly<Record<string, string | Uint8Array | object>>): Uint8Array {
  const zippable: Zippable = {};
  for (const [name, content] of Object.entries(entries)) {
    if (content instanceof Uint8Array) zippable[name] = content;
    else if (typeof content === 'string') zippable[name] = strToU8(content);
    else zippable[name] = strToU8(JSON.stringify(content));
  }
  return zipSync(zippable);
}
