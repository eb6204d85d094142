// The host's handlers, one per request of the contract. A second handler for
// a request is refused when it is given, and the start-up check refuses to go
// on while any request has none, so a window never meets a missing handler.

import { REQUESTS, Refusal, isRequestName, type HandlerOf, type RequestContext, type RequestName } from '../../shared';

/** A handler of any request, as the dispatcher calls it. */
export type AnyHandler = (...args: [...unknown[], RequestContext]) => unknown;

export interface Registry {
  /** Registers the one handler of a request. */
  handle<M extends RequestName>(method: M, handler: HandlerOf<M>): void;
  /** The handler of a request, if one was given. */
  handlerOf(method: RequestName): AnyHandler | undefined;
}

export function createRegistry(): Registry {
  const handlers = new Map<RequestName, AnyHandler>();
  return {
    handle(method, handler) {
      if (!isRequestName(method))
        throw new Refusal('contract.notARequest', `"${String(method)}" is not a request of the bridge.`);
      if (handlers.has(method))
        throw new Refusal('contract.twoHandlers', `The request "${method}" already has a handler.`);
      handlers.set(method, handler as unknown as AnyHandler);
    },
    handlerOf: (method) => handlers.get(method),
  };
}

/** The requests that have no handler yet, in the bridge's order. */
export function missingHandlers(registry: Registry): RequestName[] {
  return REQUESTS.filter((m) => !registry.handlerOf(m));
}

/** The start-up check: every request of the contract has its handler. */
export function checkHandlers(registry: Registry): void {
  const missing = missingHandlers(registry);
  if (missing.length === 0) return;
  if (missing.length === REQUESTS.length) throw new Refusal('contract.noHandlers', 'No bridge request has a handler.');
  const which = missing.length === 1 ? 'This bridge request has' : 'These bridge requests have';
  throw new Refusal('contract.missingHandlers', `${which} no handler: ${missing.join(', ')}.`);
}
