// The overlay page's address values. Pure.

export type OverlayPurpose = 'record' | 'inplace';

export interface OverlayAddress {
  img: string;
  purpose: OverlayPurpose;
  full: boolean;
}

export function readAddress(search: string): OverlayAddress {
  const params = new URLSearchParams(search);
  return {
    img: params.get('img') ?? '',
    // Anything but `record` is the in-place purpose, a missing value included.
    purpose: params.get('purpose') === 'record' ? 'record' : 'inplace',
    full: params.get('preset') === 'full',
  };
}
