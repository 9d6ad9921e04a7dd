import type { RES } from "../../generated/nuv2/works_pb.ts";

export type RESMemberCase = NonNullable<RES["obj"]["case"]>;
type RESMembers = { [K in RESMemberCase]: Extract<RES["obj"], { case: K }>["value"] };

/** The record of one member of the envelope's `obj`, or undefined when another one (or none) is set. */
export function resMember<C extends RESMemberCase>(r: RES, member: C): RESMembers[C] | undefined {
  const obj: { case: string | undefined; value?: unknown } = r.obj;
  return obj.case === member ? (obj.value as RESMembers[C]) : undefined;
}
