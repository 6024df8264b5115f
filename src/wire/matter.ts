// The lawyer's own matters, as app and stand-in exchange them. Times are "YYYY-MM-DD HH:mm:ss" in Beijing time.

/** Kinds of proceedings and the stages each passes through, in order. */
export const MATTER_TYPE_STAGES = [
  { type: '民事诉讼', stages: ['立案前准备', '立案', '开庭前准备', '一审', '二审', '执行'] },
  { type: '刑事诉讼', stages: ['侦查', '审查起诉', '一审', '二审'] },
  { type: '劳动仲裁', stages: ['申请前准备', '申请受理', '仲裁调解', '开庭审理', '仲裁裁决'] },
] as const satisfies readonly { type: string; stages: readonly string[] }[];

export type MatterStatus = 'ongoing' | 'completed';

/** What the lawyer enters for a matter. */
export interface MatterFields {
  title: string;
  client: string;
  opposingParty: string;
  cause: string;
  court: string;
  caseNumber: string;
  /** One of the types of MATTER_TYPE_STAGES. */
  type: string;
  /** One of its type's stages. */
  stage: string;
  status: MatterStatus;
  description: string;
  /** "YYYY-MM-DD": the day the matter was taken on. */
  delegateDate: string;
}

export interface MatterRecord extends MatterFields {
  id: number;
  createTime: string;
  updateTime: string;
}

/** PUT /user/matter/{id}: the fields to change. */
export type MatterUpdate = Partial<MatterFields>;

export type MatterEventKind = 'evidence' | 'analysis' | 'document' | 'schedule';

/** One entry of a matter's event line, newest first. */
export interface MatterEvent {
  kind: MatterEventKind;
  time: string;
  title: string;
  description: string;
  /** The workflow it happened in, when it did. */
  flowId?: number;
}

export interface MatterWorkflow {
  id: number;
  name: string;
  updateTime: string;
}

export interface MatterEvidence {
  id: number;
  flowId: number;
  fileName: string;
  evidenceName: string;
  createTime: string;
}

export interface MatterDocument {
  /** The generation's id. */
  id: number;
  flowId: number;
  documentType: string;
  time: string;
}

/** GET /user/matter/{id}: the matter with what hangs from it. */
export interface MatterWorkspace {
  matter: MatterRecord;
  workflows: MatterWorkflow[];
  evidence: MatterEvidence[];
  documents: MatterDocument[];
  events: MatterEvent[];
}

/** POST /user/matter/link: ties a workflow to a matter, or unties it with matterId null. */
export interface MatterLinkRequest {
  flowId: number;
  matterId: number | null;
}

/** GET /user/matter/links: each of the user's tied workflows and its matter. */
export interface MatterLink {
  flowId: number;
  matterId: number;
  matterTitle: string;
}
