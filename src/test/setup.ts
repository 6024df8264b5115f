/*
 * Resets the platform after each test, so none carries over.
 */
import { afterEach } from 'vitest';
import { resetPlatform } from '@/platform';

afterEach(() => {
  resetPlatform();
});
