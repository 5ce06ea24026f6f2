// The build (scripts/buildServer.ts) replaces this module in dist/server.bundle.js with the
// schema that the migrations give a new SQLite database (`schemaSnapshot`), which a first
// start then writes at once. From the sources there is none, and the migrations run.
import type { SchemaSnapshot } from './migrations.ts';

const fresh: SchemaSnapshot | undefined = undefined;
export default fresh;
