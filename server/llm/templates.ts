import { DRAFTING_STATUS, THINKING_STATUS, type ModelProvider } from './provider.js';

/** The templates over the corpus, paced as a model would type: the default writer. */
export const templateProvider: ModelProvider = {
  name: 'templates',
  async write(job, out) {
    const { reasoning, answer } = job.template;
    if (reasoning !== undefined) {
      await out.send({ type: 'STATUS_CHANGE', result: THINKING_STATUS });
      const thinking = Date.now();
      await out.sendText(reasoning, 'Reason', { reasoning: true });
      if (out.closed) return null;
      await out.send({
        type: 'MESSAGE',
        botType: 'ReasonFinish',
        duration: Math.max(1, Math.round((Date.now() - thinking) / 1000)),
      });
      await out.send({ type: 'STATUS_CHANGE', result: DRAFTING_STATUS });
    }
    await out.sendText(answer, 'Answer');
    return out.closed ? null : { reasoning: reasoning ?? '', answer };
  },
};
