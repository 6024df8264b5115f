import type { DocumentType } from '../../../src/wire/flow.js';
import type { Grounding, JobKind } from '../provider.js';
import * as caseAnalysis from './caseAnalysis.js';
import * as complaint from './complaint.js';
import * as contract from './contract.js';
import * as defence from './defence.js';
import * as lawyerLetter from './lawyerLetter.js';
import { materialMessage } from './material.js';
import * as professionalCase from './professionalCase.js';
import * as professionalDispute from './professionalDispute.js';

interface JobPrompt {
  system: string;
  task: string;
}

/**
 * The `Record` type makes the compiler demand an entry for each document type; a module fits by
 * exporting `system` and `task`.
 */
const DOCUMENTS: Record<DocumentType, JobPrompt> = {
  起诉状: complaint,
  答辩书: defence,
  合同: contract,
  律师函: lawyerLetter,
};

export interface ChatPrompt {
  system: string;
  user: string;
}

/** The system and user messages for one job, with its retrieved material. */
export function promptFor(kind: JobKind, g: Grounding): ChatPrompt {
  // The last branch serves the `document` kind, and a missing `documentType` falls back to 起诉状.
  const p =
    kind === 'caseAnalysis'
      ? caseAnalysis
      : kind === 'professionalCase'
        ? professionalCase
        : kind === 'professionalDispute'
          ? professionalDispute
          : DOCUMENTS[g.documentType ?? '起诉状'];
  // The search analysis leaves out the evidence section; the other kinds include it, even when no
  // evidence exists.
  const search = kind === 'caseAnalysis';
  const user = materialMessage(
    g,
    {
      withEvidence: !search,
      matterTitle: search
        ? '用户描述的争议焦点和法律事实'
        : kind === 'document'
          ? '文书要求（当事人原话）'
          : '我方诉求（当事人原话）',
    },
    p.task,
  );
  return { system: p.system, user };
}
