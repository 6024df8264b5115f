import type { Ids } from './types';

/** Ids a test can read back: "id-1", "id-2"… in the order they were made. */
export interface FakeIds extends Ids {
  made: string[];
}

export function createFakeIds(): FakeIds {
  const ids: FakeIds = {
    made: [],
    newId() {
      const id = `id-${ids.made.length + 1}`;
      ids.made.push(id);
      return id;
    },
  };
  return ids;
}
