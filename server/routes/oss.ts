import type { ApiModule } from '../context.js';

const mod: ApiModule = {
  name: 'oss',
  routes() {},
};
export default mod;
