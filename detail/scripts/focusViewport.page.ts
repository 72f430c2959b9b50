// Focuses the page and reports its viewport size, for the shortcut's focus click.
export default function focusViewport() {
  try {
    window.focus();
  } catch { /* focus is a courtesy; the click that follows focuses as well */ }
  return { width: window.innerWidth || 0, height: window.innerHeight || 0 };
}
