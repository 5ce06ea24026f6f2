// Bundled for the page the team benchmark opens in Chromium.
import { runRefresh } from './team-scenario.ts';

(globalThis as { benchRefresh?: typeof runRefresh }).benchRefresh = runRefresh;
