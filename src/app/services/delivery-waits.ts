/** How long Submit waits for a delivery's answer before the outbox sends it on in the background. */
export const DELIVERY_WAIT_MS = 10_000;

/** Waits between background rounds while deliveries wait: 5 s, 30 s, 2 min, then every 5 min. */
export const BACK_OFF_MS: readonly number[] = [5_000, 30_000, 120_000, 300_000];

export function backOffDelay(round: number): number {
  return BACK_OFF_MS[Math.min(round, BACK_OFF_MS.length - 1)];
}
