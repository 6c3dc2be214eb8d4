/**
 * How long a test waits for a screen whose code loads on first use (a lazy screen, the
 * after-login splash's work): a busy machine transforms and loads it in more than the one second
 * that `vi.waitFor` and Testing Library wait by default.
 */
export const CODE_LOAD_WAIT = { timeout: 10_000 } as const;
