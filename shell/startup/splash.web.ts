// The page draws its own splash (public/index.html) before any script has arrived; it stands
// until the fonts have settled, as the phone apps' splash does.
export function holdSplash(): void {}

export function hideSplash(): void {
  document.getElementById('splash')?.remove();
}
