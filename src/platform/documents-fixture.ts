// A document client for the tests of the code above the platform: it reads nothing, keeps nothing and
// has nothing waiting, unless a test hands it what it needs.
import type { DocumentClient } from './documents.ts';

export function quietDocuments(over: Partial<DocumentClient> = {}): DocumentClient {
  return {
    read: () => Promise.resolve(null),
    write: () => Promise.resolve(),
    remove: () => Promise.resolve(),
    onMerged: () => undefined,
    unsent: () => Promise.resolve(0),
    settled: () => Promise.resolve(true),
    ...over,
  };
}
