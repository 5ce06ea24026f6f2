// Bundled for the page the team benchmark opens in Chromium.
import { runColdOpen } from './teamScenario.ts';

(globalThis as { benchColdOpen?: typeof runColdOpen }).benchColdOpen = runColdOpen;
