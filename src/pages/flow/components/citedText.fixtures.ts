// Test fixture: a text citing one law in force, one out of force and one unknown, with its checked citations.
import type { CheckedCitation } from '@/wire';
import type { WorkflowRecord } from '@/wire/flow';
import { jsonResponse } from '@/platform/http/fake';

const REAL = '《劳动合同法》第三十九条';
const REPEALED = '《信访条例》第三条';
const INVENTED = '《劳动保障法》';

export const CITED_TEXT = `## 法律依据\n\n依据${REAL}与${REPEALED}，另见${INVENTED}。`;

const span = (cited: string) => ({ start: CITED_TEXT.indexOf(cited), end: CITED_TEXT.indexOf(cited) + cited.length });

export const CITED: CheckedCitation[] = [
  { title: '劳动合同法', article: '第三十九条', regulationId: 3, status: 'inForce', ...span(REAL) },
  { title: '信访条例', article: '第三条', regulationId: 9, status: 'outOfForce', ...span(REPEALED) },
  { title: '劳动保障法', article: '', status: 'unknownTitle', ...span(INVENTED) },
];

/** The links drawn for CITED: the in-force and the out-of-force one; the unknown opens nothing. */
export const CITED_LINKS = [REAL, REPEALED];
/** Where a tap on the first link goes. */
export const REAL_ADDRESS = `/pages/find/law/detail?id=3&article=${encodeURIComponent('第三十九条')}`;

/** The detail answer of workflow 8 with the work it kept. */
export const keptWorkflow = (work: Pick<WorkflowRecord, 'professional' | 'document'>) =>
  jsonResponse({ code: 200, data: { id: 8, name: '劳动争议', description: '', ...work } });
