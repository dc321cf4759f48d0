/**
 * An error's own message, for a log line; anything else thrown as text. The message only:
 * the whole object may carry the answer's records.
 */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * An error as JSON text, with every field it carries, where those fields say what went wrong
 * (a GraphQL error's path, a network error's status); a plain JSON.stringify of an Error drops its message.
 */
export function errorJson(error: unknown): string {
  if (error instanceof Error) {
    const fields: Record<string, unknown> = { name: error.name, message: error.message };
    for (const key of Object.keys(error)) fields[key] = (error as unknown as Record<string, unknown>)[key];
    try {
      return JSON.stringify(fields);
    } catch {
      return JSON.stringify({ name: error.name, message: error.message });
    }
  }
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
