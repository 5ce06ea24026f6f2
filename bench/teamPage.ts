// Bundled for the page the team benchmark opens in Chromium.
import { runRefresh } from './teamScenario.ts';

(globalThis as { benchRefresh?: typeof runRefresh }).benchRefresh = runRefresh;
