/**
 * The one line `npm start` and `npm run server` print when a port of theirs cannot be opened, in
 * place of the listener's stack: which port, and what to do about it. Undefined for any other
 * failure, which is shown as it is.
 */
function portProblem(error: unknown, port: number, remedy: string): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') return `Port ${port} on 127.0.0.1 is already in use: ${remedy}.`;
  if (code === 'EACCES') return `Port ${port} on 127.0.0.1 may not be opened by this user: ${remedy}.`;
  return undefined;
}

/** Ends the command with that one line for a port that cannot be opened; any other failure goes on as it is. */
export function exitOnPortProblem(error: unknown, port: number, remedy: string): never {
  const line = portProblem(error, port, remedy);
  if (line === undefined) throw error;
  console.error(line);
  process.exit(1);
}
