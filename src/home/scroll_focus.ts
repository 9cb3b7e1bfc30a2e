// Keyboard reach for scroll areas. It only sets whether an area is a tab stop, never its content.

/**
 * Makes a scroll area a tab stop while its content overflows it, so that a keyboard or switch user
 * can reach it and scroll it with the arrow keys; where everything fits it is no stop of its own.
 * Watches the area and its children, whose sizes decide the overflow. Returns the clean-up.
 */
export function focusableWhileScrolling(area: HTMLElement | null): (() => void) | undefined {
  if (area === null) return undefined;
  const update = () => {
    const scrolls = area.scrollHeight > area.clientHeight + 1;
    if (scrolls && area.tabIndex !== 0) area.tabIndex = 0;
    else if (!scrolls && area.hasAttribute('tabindex')) area.removeAttribute('tabindex');
  };
  const sizes = new ResizeObserver(update);
  const watch = () => {
    sizes.disconnect();
    sizes.observe(area);
    for (const child of area.children) sizes.observe(child);
  };
  // Children come and go (rows of a list, a panel that opens): each new one is watched too.
  const children = new MutationObserver(() => {
    watch();
    update();
  });
  children.observe(area, { childList: true });
  watch();
  update();
  return () => {
    sizes.disconnect();
    children.disconnect();
    area.removeAttribute('tabindex');
  };
}
