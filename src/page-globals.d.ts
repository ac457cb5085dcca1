// Globals that one page script publishes and later page scripts use (type declarations only:
// the page's scripts share one global scope at run time, see scripts/page-scripts.mjs).
import type { PageState } from './app/state';
import type { DialogKeyHandlers } from './ui/dialog-keys';

declare global {
  // The app shell (app.js).
  const state: PageState;
  function $(id: string): HTMLElement | null;
  function toast(message: string): void;

  // The interface texts (i18n.js).
  function t(key: string, params?: Record<string, unknown>): string;
  function getLanguage(): string;
  function setLanguage(lang: string): void;

  // The dialog widgets (dialog-keys.js, password-toggle.js, fit-title.js).
  function registerDialogKeys(dialog: Element | null, handlers: DialogKeyHandlers): void;
  function unregisterDialogKeys(dialog: Element | null): void;
  function clearPasswordField(id: string): void;
  function setPasswordVisible(input: HTMLInputElement, visible: boolean): void;
  function fitTitleFont(el: HTMLElement | null, maxRem?: number, minRem?: number): void;
  function fitMonthTitle(): void;
  function fitEntryTitle(): void;
  function fitVisibleNavTitles(): void;
}

export {};
