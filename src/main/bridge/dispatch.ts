// Runs one request's handler and makes its answer in the request's form.
// Every enveloped handler's failure is caught and answered `ok` false; a bare
// request has no envelope to carry a failure, so its caller is refused.

import { isRequestName, requestSpec, messageOf, type RequestContext } from '../../shared';
import type { Registry } from './registry';

export type Outcome = { reply: unknown } | { refused: { code: string; message: string } };

export async function dispatch(
  registry: Registry,
  method: unknown,
  args: unknown,
  context: RequestContext,
): Promise<Outcome> {
  if (!isRequestName(method)) {
    return refuse('unknownMethod', `The host has no request named ${JSON.stringify(String(method)).slice(0, 80)}.`);
  }
  const spec = requestSpec(method);
  if (!Array.isArray(args) || args.length > spec.args.length) {
    const count = spec.args.length;
    const takes = count === 0 ? 'no arguments' : count === 1 ? 'one argument' : `${count} arguments`;
    return refuse('malformed', `The request "${method}" takes ${takes}.`);
  }
  const handler = registry.handlerOf(method);
  if (!handler) return refuse('unhandled', `The host cannot answer "${method}" yet.`);
  const given = Array.from({ length: spec.args.length }, (_, i) => args[i]);
  try {
    const result = await handler(...given, context);
    switch (spec.form) {
      case 'named':
        return { reply: { ok: true, ...(result as object) } };
      case 'value':
        return { reply: { ok: true, value: result } };
      default:
        return { reply: result };
    }
  } catch (failure) {
    if (spec.form === 'bare') return refuse('failed', messageOf(failure));
    return { reply: { ok: false, error: messageOf(failure) } };
  }
}

function refuse(code: string, message: string): Outcome {
  return { refused: { code, message } };
}
