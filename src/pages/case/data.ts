/** One entry of a case's event line. */
export interface CaseTimelineEvent {
  /** "MM-DD" */
  date: string;
  title: string;
  description: string;
  /** Length of the stretch up to the next event, e.g. "12天". */
  duration?: string;
}

/**
 * These values are also the keys of STAGE_BADGES, so a state added here fails type checking until
 * it has a badge text.
 */
export type StageState = 'done' | 'current' | 'pending';

/** One card of the procedural stage strip. */
export interface CaseStage {
  name: string;
  state: StageState;
  /**
   * Display text, not always a date: stages not yet scheduled hold 待定, so don't parse it.
   */
  start: string;
  /**
   * As free as start: a finished stage has a date such as 2024-05-13, the running one an estimate
   * such as 预计6月28日.
   */
  end: string;
  /** 办案单位名称 */
  unit: string;
  /** 具体承办人 */
  handler: string;
  /** 联系方式 */
  contact: string;
}

/**
 * Typed as a full Record, so looking up a StageState can't give undefined.
 */
export const STAGE_BADGES: Record<StageState, string> = { done: '已完成', current: '进行中', pending: '待定' };
