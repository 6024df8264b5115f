import type { ApiModule } from '../context.js';

const mod: ApiModule = {
  name: 'login',
  routes() {},
};
export default mod;
