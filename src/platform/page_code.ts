import { isNativePlatform } from './runtime';

/** The server of the app's own files did not answer: a page's code cannot be fetched now. */
export class PageCodeUnreachableError extends Error {
  constructor(cause: unknown) {
    super('the server of the app files does not answer', { cause });
    this.name = 'PageCodeUnreachableError';
  }
}

/**
 * Resolves when a page's code can be fetched now. A browser remembers a failed fetch of a module
 * script for the life of the document, with the modules it was to bring: a page asked for while
 * the server of the app files is away could then never load without a reload. So code fetched
 * over the network is preceded by a question to its server (the headers of the file this code came
 * from), and none is fetched while it does not answer. The phone shells load the code from the app
 * itself, and tests from disk: nothing to ask.
 */
export async function pageCodeReachable(
  probe: typeof fetch = (...args) => fetch(...args),
  codeAddress: string = import.meta.url,
): Promise<void> {
  if (isNativePlatform() || !/^https?:/.test(codeAddress)) return;
  let reply: Response;
  try {
    reply = await probe(codeAddress, { method: 'HEAD', cache: 'no-store' });
  } catch (error) {
    throw new PageCodeUnreachableError(error);
  }
  if (reply.status >= 500) throw new PageCodeUnreachableError(`status ${reply.status}`);
}
