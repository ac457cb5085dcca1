// Shrinks the calendar's and the entry page's titles until they fit on one line.

/** Bisection rounds between the smallest and the largest size. */
export const FIT_ROUNDS = 14;
/** Window resizes are settled this long before the titles are fitted again. */
export const FIT_RESIZE_DEBOUNCE_MS = 80;

function rootFontPx(): number {
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px : 16;
}

function fits(el: HTMLElement): boolean {
  return el.scrollWidth <= el.clientWidth;
}

/** Sets the largest font size between `minRem` and `maxRem` at which `el`'s text fits its width. */
export function fitTitleFont(el: HTMLElement | null, maxRem = 1, minRem = 0.62): void {
  if (!el) return;
  const rem = rootFontPx();
  const max = maxRem * rem;
  el.style.fontSize = `${max}px`;
  if (el.clientWidth === 0 || fits(el)) return;
  let low = minRem * rem;
  let high = max;
  let best = low;
  for (let i = 0; i < FIT_ROUNDS; i++) {
    const mid = (low + high) / 2;
    el.style.fontSize = `${mid}px`;
    if (fits(el)) {
      best = mid;
      low = mid;
    } else {
      high = mid;
    }
  }
  el.style.fontSize = `${best}px`;
}

export function fitMonthTitle(): void {
  fitTitleFont(document.getElementById('month-label'), 1.1, 0.75);
}

export function fitEntryTitle(): void {
  fitTitleFont(document.getElementById('entry-title'), 0.95, 0.62);
}

/** Fits the title of the shown calendar or entry page. */
export function fitVisibleNavTitles(): void {
  const nav = document.getElementById('nav-page');
  const entry = document.getElementById('entry-page');
  if (nav && !nav.hidden) fitMonthTitle();
  if (entry && !entry.hidden) fitEntryTitle();
}

let resizeTimer: ReturnType<typeof setTimeout> | null = null;
window.addEventListener('resize', () => {
  if (resizeTimer !== null) clearTimeout(resizeTimer);
  resizeTimer = setTimeout(() => {
    resizeTimer = null;
    fitVisibleNavTitles();
  }, FIT_RESIZE_DEBOUNCE_MS);
});
