// What the first-screen figures wait for, in the page before its scripts.

/**
 * Resolves `window.firstScreenShown` with performance.now() in the first animation frame in which
 * the screen's root and its logo have a non-empty box and the logo's picture has loaded.
 */
export function watchFirstScreen({ screen, logo }) {
  const pictureLoaded = (element) => {
    const image = element.tagName === 'IMG' ? element : element.querySelector('img');
    return image !== null && image.complete && image.naturalWidth > 0;
  };
  const hasBox = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0;
  };
  window.firstScreenShown = new Promise((resolve) => {
    const check = () => {
      const root = document.querySelector(`[data-testid="${screen}"]`);
      const picture = root?.querySelector(`[data-testid="${logo}"]`);
      if (root && picture && hasBox(root) && hasBox(picture) && pictureLoaded(picture)) {
        resolve(performance.now());
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}
