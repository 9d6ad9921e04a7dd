/** An opener's argument as text: its printed form, the empty string when it is missing. */
export function argumentText(args: Record<string, unknown>, key: string): string {
  const value = args[key];
  if (value === undefined || value === null) return "";
  return typeof value === "string" ? value : String(value);
}
