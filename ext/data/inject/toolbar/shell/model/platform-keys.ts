// The modifier shown in tooltips: "⌘" on Apple platforms, "Ctrl+" elsewhere.

export function isApplePlatform(platform: string): boolean {
  return /Mac|iPhone|iPad/.test(platform);
}

export function modifierLabel(platform: string): string {
  return isApplePlatform(platform) ? '⌘' : 'Ctrl+';
}
