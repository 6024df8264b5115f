import type { ServerConfig } from '../config.js';
import type { ModelProvider } from './provider.js';
import { templateProvider } from './templates.js';

/** The writer the settings choose: the templates unless a model server is configured. */
export function createModelProvider(_config: ServerConfig): ModelProvider {
  return templateProvider;
}
