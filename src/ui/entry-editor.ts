// The entry page's script: the screen router, the period page with its sections and automatic
// sealing, and the marking of search hits. The draft editor attaches through `mountEditor`.
export { showPage, currentScreen, clearEntryScreen } from './entry-page/router';
export {
  openPeriod, openReadme, renderEntryList, autoLockDraftsOnClosedPeriod, removeEntryFromPeriodView, currentOpenPeriodToken,
} from './entry-page/period-page';
export { entryBodyByFile, lockedControllers } from './entry-page/sections';
export {
  INTERACTION_SCROLL_OFFSET, INTERACTION_SCROLL_MS, SEARCH_HIGHLIGHT_HOLD_MS, SEARCH_HIGHLIGHT_FADE_MS,
  searchHighlightTimers, searchHighlightObservers, revealSearchHighlight, clearSearchHighlights, highlightAllMatches,
  scrollToSearchHit, scheduleMarkFade, scheduleAllMarkFades, unwrapSearchMark, wrapTextNodePortion, isInsideSearchHit,
  prefersReducedMotion, scrollToInteractionZone, revealInteractionZone,
} from './entry-page/search-highlight';
