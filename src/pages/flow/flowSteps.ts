import { FlowStep } from '@/wire/flow';

/** Position of a step on the workflow page's pager. */
export type StepIndex = 0 | 1 | 2;

/** The three steps in pager order, with the label their tab and their history badge show. */
export const FLOW_STEPS: readonly { status: FlowStep; label: string }[] = [
  { status: FlowStep.Evidence, label: '证据录入' },
  { status: FlowStep.Professional, label: '专业分析' },
  { status: FlowStep.DocumentGeneration, label: '文书生成' },
];

export const isStepIndex = (n: unknown): n is StepIndex => n === 0 || n === 1 || n === 2;

/** The step a workflow's status stands for, or undefined for no status or one the app does not know. */
export function stepOfStatus(status: unknown): StepIndex | undefined {
  const i = FLOW_STEPS.findIndex((s) => s.status === status);
  return isStepIndex(i) ? i : undefined;
}
