// Follows elements' boxes through the page's own layout rather than measuring them on a clock:
// the observers run only when the page lays itself out again, so a window whose layout stands
// still runs nothing, and a change is seen in the frame that shows it.

type Stop = () => void;

const sameBox = (a: DOMRectReadOnly, b: DOMRectReadOnly) =>
  Math.abs(a.left - b.left) < 0.5 &&
  Math.abs(a.top - b.top) < 0.5 &&
  Math.abs(a.width - b.width) < 0.5 &&
  Math.abs(a.height - b.height) < 0.5;

/** Calls `onChange` whenever the element's border box changes size, and once at the start. */
export function watchSize(element: Element, onChange: () => void): Stop {
  if (typeof ResizeObserver !== 'function') return () => undefined;
  const observer = new ResizeObserver(() => onChange());
  observer.observe(element, { box: 'border-box' });
  return () => observer.disconnect();
}

/**
 * Calls `onChange` whenever the element's box moves within the window or changes size. A move
 * that keeps the size (a neighbour growing, a scroll) is seen by an intersection observer whose
 * root is shrunk onto the element's last box: leaving that box by a pixel crosses its threshold.
 */
export function watchBox(element: Element, onChange: () => void): Stop {
  let moves: IntersectionObserver | null = null;
  let stopped = false;

  // every report of a change also re-roots the move watch on the box as it is now
  const changed = () => {
    onChange();
    follow();
  };
  const follow = () => {
    moves?.disconnect();
    moves = null;
    if (stopped || typeof IntersectionObserver !== 'function') return;
    const view = element.ownerDocument.documentElement;
    const box = element.getBoundingClientRect();
    // a box without area intersects nothing; its size watch sees it grow
    if (box.width < 1 || box.height < 1) return;
    const inset = [
      box.top,
      view.clientWidth - box.right,
      view.clientHeight - box.bottom,
      box.left,
    ].map(side => `${-Math.floor(side)}px`);
    const start = (threshold: number) => {
      let first = true;
      moves = new IntersectionObserver(
        entries => {
          const entry = entries[entries.length - 1];
          const ratio = entry.intersectionRatio;
          // the first report is of the box as it is now, which may have moved since it was read
          if (first && sameBox(entry.boundingClientRect, box)) {
            first = false;
            // clipped by a scrolling ancestor: the visible share is what must stay
            if (ratio > 0 && Math.abs(ratio - threshold) > 1e-3) {
              moves?.disconnect();
              start(ratio);
            }
            return;
          }
          changed();
        },
        { rootMargin: inset.join(' '), threshold },
      );
      moves.observe(element);
    };
    start(1);
  };

  const stopSize = watchSize(element, changed);
  // the root's margins count from the window's edges: a new window size moves the root too
  const win = element.ownerDocument.defaultView;
  win?.addEventListener('resize', changed);
  follow();
  return () => {
    stopped = true;
    stopSize();
    moves?.disconnect();
    moves = null;
    win?.removeEventListener('resize', changed);
  };
}
