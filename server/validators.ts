// How the routes' JSON schemas become the functions that check requests. ajv turns each schema
// into JavaScript; doing that for every route (and loading ajv itself) took about 100 ms of
// every start. So the build starts the app once with `record`, keeps the code ajv wrote for
// each schema (ajv's standalone code, through Fastify's own `StandaloneValidator`) and bundles
// it into dist/server.bundle.js in the place of `precompiledValidators.ts`; the built server
// looks each route's validator up instead of compiling it. Run from the sources, ajv compiles
// at start. Either way the same ajv, options and generated code check the requests.
import { createHash } from 'node:crypto';
import { createRequire } from 'node:module';
import type AjvCompiler from '@fastify/ajv-compiler';
import type { RouteDefinition, ValidatorFactory } from '@fastify/ajv-compiler';
import type SerializerSelector from '@fastify/fast-json-stringify-compiler';
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler';
import type { FastifyServerOptions } from 'fastify';
import precompiled from './precompiledValidators.ts';

type CompilersFactory = NonNullable<
  NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']
>;
type Validator = ReturnType<ReturnType<ValidatorFactory>>;

/** ajv's standalone code of one validator, wrapped as a function that sets `module.exports`. */
export type ValidatorModule = (module: { exports: unknown }) => void;

/** The build's validators by `validatorKey`. */
export type ValidatorModules = Readonly<Record<string, ValidatorModule>>;

/**
 * Where the validators come from: ajv at start (`compile`), the modules the build made, or ajv
 * at start keeping the code of each validator by its key in `record` (what the build runs).
 */
export type ValidatorSource =
  { compile: true } | { modules: ValidatorModules } | { record: Map<string, string> };

/** The build's validators in dist/server.js; ajv at start from the sources. */
export const defaultValidators: ValidatorSource = precompiled
  ? { modules: precompiled }
  : { compile: true };

// Loaded only when used: the built server leaves ajv out, and no route has a response schema.
const load = createRequire(import.meta.url);
const ajvCompiler = () => load('@fastify/ajv-compiler') as typeof AjvCompiler;

/** A validator's name: the part of the request it checks and the schema, hashed. */
export function validatorKey(route: RouteDefinition): string {
  return createHash('sha256')
    .update(`${route.httpPart ?? ''}\n${JSON.stringify(route.schema)}`)
    .digest('base64url');
}

/**
 * Fastify's `schemaController.compilersFactory` for `source`. A schema the build did not see
 * (a route added only under some setting) is compiled by ajv when the route is set up, with a
 * warning, so that no request goes unchecked. As with every compiler given to Fastify, header
 * schemas are used as written: name the headers in lower case, as Node reads them.
 */
export function schemaCompilers(
  source: ValidatorSource,
  warn: (message: string) => void,
): CompilersFactory {
  let serializers: SerializerFactory | undefined;
  return {
    buildValidator: validatorFactory(source, warn),
    buildSerializer: (externalSchemas, options) => {
      serializers ??= (
        load('@fastify/fast-json-stringify-compiler') as typeof SerializerSelector
      )();
      return serializers(externalSchemas, options);
    },
  };
}

function validatorFactory(
  source: ValidatorSource,
  warn: (message: string) => void,
): ValidatorFactory {
  if ('record' in source) {
    const codes = source.record;
    return ajvCompiler().StandaloneValidator({
      storeFunction: (route, code) => codes.set(validatorKey(route), code),
    });
  }
  if ('compile' in source) return ajvCompiler()();
  const { modules } = source;
  const restore: ValidatorFactory = (externalSchemas, options) => {
    let compile: ReturnType<ValidatorFactory> | undefined;
    return (route): Validator => {
      const made = modules[validatorKey(route)];
      if (made) {
        const module = { exports: undefined as unknown };
        made(module);
        return module.exports as Validator;
      }
      warn(
        `the build made no validator for ${route.method} ${route.url} (${route.httpPart}); compiling it now`,
      );
      compile ??= ajvCompiler()()(externalSchemas, options);
      return compile(route);
    };
  };
  return restore;
}
