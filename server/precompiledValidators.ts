// The build (scripts/buildServer.ts) replaces this module in dist/server.bundle.js with the
// request validators it had ajv write for every route (see validators.ts). From the sources
// there are none, and ajv compiles them at start.
import type { ValidatorModules } from './validators.ts';

const precompiled: ValidatorModules | undefined = undefined;
export default precompiled;
