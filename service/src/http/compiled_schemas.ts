// One schema compiler for every app in the process. Compiling the form schemas is most of the
// work of building an app, and the service tests build hundreds: equal schemas compile once.
import { AjvCompiler, type ValidatorFactory } from '@fastify/ajv-compiler';
import type { FastifyServerOptions } from 'fastify';

type Compile = ReturnType<ValidatorFactory>;
type Validator = ReturnType<Compile>;

// The pool hands out one compiler per set of Ajv options and shared schemas, for every app that
// asks; each compiler keeps what it compiled, keyed by the schema's text.
const pooled = AjvCompiler();
const compiled = new WeakMap<Compile, Map<string, Validator>>();

const buildValidator: ValidatorFactory = (externalSchemas, options) => {
  const compile = pooled(externalSchemas, options);
  const known = compiled.get(compile) ?? new Map<string, Validator>();
  compiled.set(compile, known);
  return (route) => {
    const key = JSON.stringify(route.schema);
    let validator = known.get(key);
    if (validator === undefined) {
      validator = compile(route);
      known.set(key, validator);
    }
    return validator;
  };
};

export const schemaController: FastifyServerOptions['schemaController'] = {
  compilersFactory: { buildValidator },
};
