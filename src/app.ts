// The page's last script: the shared page state, the element lookup, the toast, the period
// queries, the host helpers, the refresh after a change of language, the wiring of every
// control, and the boot that starts the page.
import { $, bridge, callPage, pageFunction } from './app/page-lookup';
import { refreshDynamicUI } from './app/refresh';
import { bindPage } from './app/wiring';

export { state } from './app/state';
export { $ } from './app/page-lookup';
export { toast } from './app/toast';
export {
  getPeriodEntries, hasPeriodEntry, getPeriodDraft, isValidated, isPeriodWritableNow, isPeriodVisible, hasDayEntry, isDayWritableNow,
} from './app/period-queries';
export { openLinkFromEvent, pasteImageBufferAtCaret, syncSpellCheckerLanguage, maybeSyncReadmeLanguage } from './app/host-links';
export { refreshDynamicUI } from './app/refresh';
export { noteEditableSurfaceChange } from './app/wiring';
import { syncSpellCheckerLanguage } from './app/host-links';

/** The screens, in the order the refresh looks at them. */
const SCREENS = ['auth', 'profiles', 'journals', 'templates', 'template-editor', 'nav', 'entry', 'search'];

/** While the boot routing is not on the page: the profiles screen with the language footer. */
function showProfilesScreen(): void {
  for (const name of SCREENS) {
    const el = $(`${name}-page`);
    if (el) el.hidden = name !== 'profiles';
  }
  const footer = $('lang-footer');
  if (footer) footer.hidden = false;
}

/** Boot routing: a pending file launch, else the last profile's sign-in page, else the profiles list. */
async function routeAtBoot(): Promise<void> {
  if (pageFunction('enterAppAfterBoot')) {
    await callPage('enterAppAfterBoot');
    return;
  }
  if (pageFunction('showPage')) callPage('showPage', 'profiles');
  else showProfilesScreen();
  await refreshDynamicUI();
}

let booted = false;

/** Starts the page, once: texts, spell-check language, boot routing, then the file-launch signal. */
export async function initApp(): Promise<void> {
  if (booted) return;
  booted = true;
  bindPage();
  try {
    const started = callPage('initI18n', refreshDynamicUI);
    if (started && typeof started.catch === 'function') started.catch((error: unknown) => console.error('[fenra:i18n]', error));
    syncSpellCheckerLanguage();
    await routeAtBoot();
    const f = bridge();
    // Subscribed only after the first take of a pending launch, so a signal during boot cannot race it.
    if (f && typeof f.onFileLaunch === 'function') {
      f.onFileLaunch(() => {
        const nudge = callPage('handleFileLaunchNudge');
        if (nudge && typeof nudge.catch === 'function') nudge.catch((error: unknown) => console.error('[fenra:launch]', error));
      });
    }
    await callPage('handleFileLaunchNudge');
  } catch (error) {
    console.error('[fenra:boot]', error);
  } finally {
    document.documentElement.dataset.ready = 'true';
  }
}
