import type { DescService } from "@bufbuild/protobuf";
import { type Client, createClient, type Transport } from "@connectrpc/connect";
import { openEnumTwin, ProtoCodec } from "./ProtoCodec.ts";

type UnaryCall = (...args: unknown[]) => Promise<never>;

/**
 * A client of one service whose answers follow the protocol's enum rule: it decodes through the
 * open-enum twin of the service and then closes the enums with the real descriptors.
 */
export function createProtocolClient<T extends DescService>(service: T, transport: Transport): Client<T> {
  const inner = createClient(openEnumTwin(service), transport) as unknown as Record<string, UnaryCall>;
  const client: Record<string, UnaryCall> = {};
  for (const method of service.methods) {
    if (method.methodKind !== "unary") throw new Error(`${method.toString()} is not unary`);
    const call = inner[method.localName];
    client[method.localName] = async (...args) => {
      const answer = await call(...args);
      ProtoCodec.closeEnums(method.output, answer);
      return answer;
    };
  }
  return client as unknown as Client<T>;
}
