// The message of anything thrown, for one-line diagnostics and refusal answers.
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
