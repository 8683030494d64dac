// react-query's cache for the console: a refusal (4xx) is an answer, not a hiccup, so it is not
// asked again; a lost connection or a 5xx is, twice.
import { QueryClient } from '@tanstack/react-query';

function retryable(failures: number, error: unknown): boolean {
  const status = (error as { status?: number })?.status ?? 0;
  return failures < 2 && (status === 0 || status >= 500);
}

export function consoleQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: retryable }, mutations: { retry: false } },
  });
}
