let bootedAt: number | undefined;

/** Marks when the app's first script ran, before the rest of the app has loaded. */
export function markBoot(now: number = Date.now()): void {
  bootedAt ??= now;
}

/**
 * Milliseconds since `markBoot` for the first caller, the splash that took over from the boot
 * splash; 0 for every later caller, and where the app starts in one piece.
 */
export function takeSinceBoot(now: number = Date.now()): number {
  if (bootedAt === undefined) return 0;
  const since = Math.max(0, now - bootedAt);
  bootedAt = undefined;
  return since;
}
