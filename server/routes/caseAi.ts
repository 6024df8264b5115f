import type { ApiModule } from '../context.js';

const mod: ApiModule = {
  name: 'caseAi',
  routes() {},
};
export default mod;
