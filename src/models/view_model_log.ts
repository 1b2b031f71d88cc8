/** The text of a caught error in a view model's console line. */
export function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** The kind of a failure, never its message: a message may quote a reply with tokens in it. */
export function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** "[Name] step" when a step of a view model starts. */
export function logStep(name: string, step: string): void {
  console.log(`[${name}] ${step}`);
}

/** "[Name][Error][operation]: error" when a view model's operation fails. */
export function logFailure(name: string, operation: string, error: unknown): void {
  console.log(`[${name}][Error][${operation}]: ${describeError(error)}`);
}
