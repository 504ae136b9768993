/**
 * The exported index.html holds the welcome screen's first frame, drawn before any script ran,
 * over the (still empty) #root. It stays until the app has drawn the same screen, logo
 * included, and then goes in the same frame, so the change cannot be seen. A build that shows
 * something else (a misconfigured build's notice) removes it as soon as that is drawn.
 */
const frameId = 'vintrel-first-frame';
// Whatever happens, the app is never hidden for longer than this.
const longestWaitMs = 10_000;

export function takeOverFirstFrame(): void {
  const frame = document.getElementById(frameId);
  const root = document.getElementById('root');
  if (!frame || !root) return;
  // From now on only the app answers: the frame leaves the accessibility tree, and a press on
  // it reaches the app's own button underneath once that is there.
  frame.setAttribute('aria-hidden', 'true');
  frame.inert = true;

  let gone = false;
  const observer = new MutationObserver(check);
  const timer = setTimeout(remove, longestWaitMs);
  function remove(): void {
    if (gone) return;
    gone = true;
    observer.disconnect();
    clearTimeout(timer);
    frame?.remove();
  }
  let waitingFor: HTMLImageElement | undefined;
  function check(): void {
    if (gone || !root) return;
    const welcome = root.querySelector('#welcome-screen');
    if (!welcome) {
      if (root.textContent?.trim()) remove();
      return;
    }
    // The logo's <img> appears once the image loads; its first paint may still need decoding.
    const logo = welcome.querySelector('img');
    if (!logo || logo === waitingFor) return;
    waitingFor = logo;
    logo.decode().then(remove, remove);
  }
  observer.observe(root, { childList: true, subtree: true });
}
