import type { ApiModule } from '../context.js';

const mod: ApiModule = {
  name: 'search',
  routes() {},
};
export default mod;
