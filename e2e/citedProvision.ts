// A sample case that cites a provision the regulation library holds, found through the stand-in's API.
import type { LegalCaseRecord } from '../src/wire/index';
import { expect, type ApiHelper } from './fixtures';

export interface CitedProvision {
  c: LegalCaseRecord;
  /** Which of the case's cited provisions is the held one. */
  index: number;
}

/** The first of the sample cases citing a provision the library holds; fails when none does. */
export async function citedProvision(api: ApiHelper, token: string): Promise<CitedProvision> {
  let found: CitedProvision | undefined;
  for (let id = 1; id <= 40 && !found; id++) {
    const c = (await api.get<LegalCaseRecord>(`/user/search/legal-case/${id}`, { token })).data;
    const index = c?.citedProvisions?.findIndex((p) => p.regulationId !== undefined) ?? -1;
    if (index >= 0) found = { c, index };
  }
  expect(found, 'a sample case cites a provision the library holds').toBeDefined();
  return found!;
}
