import { create, type DescMessage, type DescService, type MessageShape } from "@bufbuild/protobuf";
import { Code } from "@connectrpc/connect";
import { createProtocolClient } from "../utils/createProtocolClient.ts";
import { errorText } from "../utils/debugPrint.ts";
import { GrpcError, toGrpcError } from "./GrpcError.ts";
import { GrpcUtil } from "./GrpcUtil.ts";

/** A service's generated code, loaded on its first call, so no chunk carries a service it never calls. */
export type ServiceLoader<S extends DescService> = () => Promise<S>;

type MethodsOf<S extends DescService> = S["method"];
export type MethodName<S extends DescService> = string & keyof MethodsOf<S>;
type InputOf<S extends DescService, K extends MethodName<S>> = MethodsOf<S>[K] extends {
  input: infer I extends DescMessage;
}
  ? MessageShape<I>
  : never;
type OutputOf<S extends DescService, K extends MethodName<S>> = MethodsOf<S>[K] extends {
  output: infer O extends DescMessage;
}
  ? MessageShape<O>
  : never;

export type Awaited_<S extends DescService, K extends MethodName<S>> = (
  request: InputOf<S, K>,
) => Promise<OutputOf<S, K>>;

const loaded = new WeakMap<ServiceLoader<DescService>, Promise<DescService>>();

/**
 * A service's generated code, loaded once: a fresh `import()` settles a task later even when its chunk
 * has run, and on a busy start-up that task waits behind others. A chunk that cannot be fetched fails
 * like a server that cannot be reached, and is asked for again on the next call.
 */
export async function loadService<S extends DescService>(load: ServiceLoader<S>): Promise<S> {
  let pending = loaded.get(load) as Promise<S> | undefined;
  if (!pending) {
    pending = load();
    loaded.set(load, pending);
  }
  try {
    return await pending;
  } catch (error) {
    if (loaded.get(load) === pending) loaded.delete(load);
    throw new GrpcError(Code.Unavailable, `Error loading service: ${errorText(error)}`, "network", error);
  }
}

/** Hands over a service's code that has loaded with the module's start, so its first call waits for no import. */
export function provideService<S extends DescService>(load: ServiceLoader<S>, service: S): void {
  loaded.set(load, Promise.resolve(service));
}

/**
 * One unary call on the shared channel, with a client made for this call only. `onSent` runs once the
 * request has been handed to the channel.
 */
export async function callUnary<S extends DescService, K extends MethodName<S>>(
  service: S,
  method: K,
  request: InputOf<S, K>,
  onSent?: () => void,
): Promise<OutputOf<S, K>> {
  try {
    const client = createProtocolClient(service, await GrpcUtil.getInstance()) as unknown as Record<
      string,
      (req: unknown) => Promise<OutputOf<S, K>>
    >;
    const call = client[method];
    if (!call) throw new Error(`${service.typeName} has no method ${method}`);
    const answer = call(request);
    onSent?.();
    return await answer;
  } catch (error) {
    throw toGrpcError(error);
  }
}

function methodOf(service: DescService, method: string): { input: DescMessage; output: DescMessage } {
  const desc = (service.method as Record<string, { input: DescMessage; output: DescMessage }>)[method];
  if (!desc) throw new Error(`${service.typeName} has no method ${method}`);
  return desc;
}

/** A new, empty answer of the method's response type. */
export function emptyResponse<S extends DescService, K extends MethodName<S>>(
  service: S,
  method: K,
): OutputOf<S, K> {
  return create(methodOf(service, method).output) as OutputOf<S, K>;
}

/** A new, empty request of the method's request type. */
export function emptyRequest<S extends DescService, K extends MethodName<S>>(
  service: S,
  method: K,
): InputOf<S, K> {
  return create(methodOf(service, method).input) as InputOf<S, K>;
}

export type { InputOf, OutputOf };
