// sharp, loaded on first use so that starting the program (and a second copy that only meets
// the lock) does not pay for it.

type Sharp = (typeof import('sharp'))['default'];

let loading: Promise<Sharp> | null = null;

export function loadSharp(): Promise<Sharp> {
  loading ??= import('sharp').then((m) => ((m as unknown as { default?: Sharp }).default ?? (m as unknown as Sharp)));
  return loading;
}
