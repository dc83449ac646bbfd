// The capture delay choices offered by the home and settings windows. Pure.

export const DELAY_CHOICES: ReadonlyArray<{ seconds: number; label: string }> = [
  { seconds: 0, label: 'None' },
  { seconds: 3, label: '3 s' },
  { seconds: 5, label: '5 s' },
  { seconds: 10, label: '10 s' },
];

/** The choice to show for a stored delay: one of the offered seconds, 0 when empty or unknown. */
export function delayChoice(delay: unknown): number {
  return typeof delay === 'number' && DELAY_CHOICES.some((c) => c.seconds === delay) ? delay : 0;
}
