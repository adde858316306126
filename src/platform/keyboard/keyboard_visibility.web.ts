/**
 * Browsers say nothing about their on-screen keyboard; a visual viewport much shorter than
 * the window is the sign that one is open.
 */
export function watchKeyboard(onChange: (open: boolean) => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => {};
  const check = () => onChange(viewport.height < window.innerHeight * 0.75);
  viewport.addEventListener('resize', check);
  return () => viewport.removeEventListener('resize', check);
}
