import type { ServerConfig } from '../config.js';
import { createOpenAiProvider } from './openaiProvider.js';
import type { ModelProvider } from './provider.js';
import { templateProvider } from './templates.js';

/** The writer the settings choose: the templates unless a model server is configured. */
export function createModelProvider(config: ServerConfig): ModelProvider {
  return config.llm ? createOpenAiProvider(config.llm) : templateProvider;
}
