// The browser driver, loaded by require: imported as a module, its CommonJS bundle is
// first scanned whole by Node for the names it exports, some 200 ms of every start
// before the browser can even launch.
import { createRequire } from 'node:module';
import type * as Driver from 'playwright-core';

export const { chromium } = createRequire(import.meta.url)('playwright-core') as typeof Driver;
