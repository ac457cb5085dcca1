// The show/hide button of every password field.

declare const t: (key: string, params?: Record<string, unknown>) => string;

function toggleOf(input: Element): HTMLButtonElement | null {
  return input.closest('.password-field')?.querySelector<HTMLButtonElement>('.password-toggle') ?? null;
}

function labelToggle(toggle: HTMLElement, visible: boolean): void {
  const label = t(visible ? 'password.hide' : 'password.show');
  toggle.title = label;
  toggle.setAttribute('aria-label', label);
}

/** Shows or hides the characters of `input` and sets its toggle's state and label. */
export function setPasswordVisible(input: HTMLInputElement, visible: boolean): void {
  const toggle = toggleOf(input);
  if (!toggle) return;
  input.type = visible ? 'text' : 'password';
  toggle.setAttribute('aria-pressed', visible ? 'true' : 'false');
  labelToggle(toggle, visible);
}

/** Empties the input of that id and hides its characters; a missing input is skipped. */
export function clearPasswordField(id: string): void {
  const input = document.getElementById(id);
  if (!(input instanceof HTMLInputElement)) return;
  input.value = '';
  setPasswordVisible(input, false);
}

/** Binds every toggle of the page once: a press keeps the focus in the field, a click flips it. */
function bindToggles(): void {
  for (const toggle of document.querySelectorAll<HTMLButtonElement>('.password-field .password-toggle')) {
    const input = toggle.closest('.password-field')?.querySelector<HTMLInputElement>('input');
    if (!input || toggle.dataset.bound === '1') continue;
    toggle.dataset.bound = '1';
    toggle.addEventListener('mousedown', (event) => event.preventDefault());
    toggle.addEventListener('click', () => {
      setPasswordVisible(input, input.type === 'password');
      input.focus();
    });
  }
}

// After a change of language the marked labels read "show" again: label visible fields "hide".
document.addEventListener('fenra:languagechange', () => {
  for (const toggle of document.querySelectorAll<HTMLElement>('.password-toggle[aria-pressed="true"]')) labelToggle(toggle, true);
});

bindToggles();
