// Version texts of the About page.

/**
 * The run of digits and dots right after `token` and a "/" in a user-agent
 * text (first occurrence), or "unknown".
 */
export function versionAfterToken(userAgent: string, token: string): string {
  const escaped = token.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const match = new RegExp(`${escaped}/([0-9.]+)`).exec(userAgent);
  return match?.[1] ?? 'unknown';
}
