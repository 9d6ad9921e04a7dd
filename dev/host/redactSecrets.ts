/** Keys whose values the simulator never shows: app secrets, tokens, credentials. */
const SECRET_KEY = /(secret|token|password|passwd|appsec|authinfo|signature|credential)/i;

export const REDACTED = "•••";

/** A copy of `value` with every secret-looking entry masked, at any depth; JSON text inside is searched too. */
export function redactSecrets(value: unknown, depth = 0): unknown {
  if (depth > 20) return REDACTED;
  if (Array.isArray(value)) return value.map((item) => redactSecrets(item, depth + 1));
  if (typeof value === "object" && value !== null) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      out[key] =
        SECRET_KEY.test(key) && item !== "" && item !== null ? REDACTED : redactSecrets(item, depth + 1);
    }
    return out;
  }
  if (typeof value === "string" && (value.startsWith("{") || value.startsWith("["))) {
    try {
      return JSON.stringify(redactSecrets(JSON.parse(value), depth + 1));
    } catch {
      return value;
    }
  }
  return value;
}
