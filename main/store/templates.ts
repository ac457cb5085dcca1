// The open profile's templates: list, create, rename, save the body, delete, get and use.
// Each operation reads the whole templates file and, when it changes something, writes it
// again in the same queued cycle, so overlapping changes never drop one another.
import { randomUUID } from 'node:crypto';
import {
  publicTemplateInfo, readTemplatesFile, sortByLastUsed, stripImageBlocks, updateTemplatesFile,
  type PublicTemplateInfo, type Template, type TemplatesPayload,
} from '../template-store';
import { profileTemplatesPath } from '../session/paths';
import { requireProfile, withProfileKey } from '../session/state';

/** A public template record followed by its body. */
export type TemplateWithBody = PublicTemplateInfo & { body: string };

type NotFound = { ok: false; error: 'not-found' };

const now = () => new Date().toISOString();

function trimmedName(name: unknown): string {
  return typeof name === 'string' ? name.trim() : name === undefined || name === null ? '' : String(name).trim();
}

function withBody(t: Template): TemplateWithBody {
  return { ...publicTemplateInfo(t), body: t.body };
}

function bodyOf(body: unknown): string {
  if (body === undefined || body === null) return stripImageBlocks('{"v":1,"blocks":[]}');
  return stripImageBlocks(typeof body === 'string' ? body : JSON.stringify(body));
}

/** The open profile's templates payload; an absent or unusable file reads as empty. */
export function loadTemplatesPayload(): Promise<TemplatesPayload> {
  const profile = requireProfile();
  return withProfileKey(profile, (key) => readTemplatesFile(profileTemplatesPath(profile.id), key));
}

/** One queued change of the open profile's templates file (see `updateTemplatesFile`). */
export function persistTemplatesPayload<R>(change: (payload: TemplatesPayload) => { write: boolean; result: R }): Promise<R> {
  const profile = requireProfile();
  // The change runs with its own copy of the key: a close while it waits in the queue must
  // not leave it reading (and setting aside) a good file with a wiped key.
  return withProfileKey(profile, (key) => updateTemplatesFile(profileTemplatesPath(profile.id), key, change));
}

function changeTemplate<R>(id: unknown, apply: (t: Template) => R): Promise<R | NotFound> {
  return persistTemplatesPayload<R | NotFound>((payload) => {
    const t = payload.templates.find((x) => x.id === id);
    if (!t) return { write: false, result: { ok: false, error: 'not-found' } };
    return { write: true, result: apply(t) };
  });
}

/** The open profile's templates, last used first. */
export async function listTemplates(): Promise<PublicTemplateInfo[]> {
  const payload = await loadTemplatesPayload();
  return sortByLastUsed(payload.templates).map(publicTemplateInfo);
}

/** Appends a new template with the trimmed name and an empty body. */
export async function createTemplate(name: unknown): Promise<{ ok: true; template: PublicTemplateInfo } | { ok: false; error: 'empty-name' }> {
  requireProfile();
  const trimmed = trimmedName(name);
  if (!trimmed) return { ok: false, error: 'empty-name' };
  const stamp = now();
  const t: Template = { id: randomUUID(), name: trimmed, body: bodyOf(undefined), created: stamp, updated: stamp, usedAt: null };
  return persistTemplatesPayload((payload) => {
    payload.templates.push(t);
    return { write: true, result: { ok: true as const, template: publicTemplateInfo(t) } };
  });
}

/** Gives a template the trimmed name. */
export async function renameTemplate(
  id: unknown, name: unknown,
): Promise<{ ok: true; template: PublicTemplateInfo } | { ok: false; error: 'empty-name' | 'not-found' }> {
  requireProfile();
  const trimmed = trimmedName(name);
  if (!trimmed) return { ok: false, error: 'empty-name' };
  return changeTemplate(id, (t) => {
    t.name = trimmed;
    t.updated = now();
    return { ok: true as const, template: publicTemplateInfo(t) };
  });
}

/** Stores a template's body (JSON text or document record) without its images. */
export async function saveTemplateBody(id: unknown, body: unknown): Promise<{ ok: true; template: TemplateWithBody } | NotFound> {
  requireProfile();
  const text = bodyOf(body);
  return changeTemplate(id, (t) => {
    t.body = text;
    t.updated = now();
    return { ok: true as const, template: withBody(t) };
  });
}

/** Removes every template with the id; the file stays, even when empty. */
export async function deleteTemplate(id: unknown): Promise<{ ok: true } | NotFound> {
  return persistTemplatesPayload<{ ok: true } | NotFound>((payload) => {
    const kept = payload.templates.filter((t) => t.id !== id);
    if (kept.length === payload.templates.length) return { write: false, result: { ok: false, error: 'not-found' } };
    payload.templates = kept;
    return { write: true, result: { ok: true } };
  });
}

/** A template with its body; nothing is written. */
export async function getTemplate(id: unknown): Promise<{ ok: true; template: TemplateWithBody } | NotFound> {
  const payload = await loadTemplatesPayload();
  const t = payload.templates.find((x) => x.id === id);
  return t ? { ok: true, template: withBody(t) } : { ok: false, error: 'not-found' };
}

/** Stamps a template as used now and gives its body for insertion. */
export async function useTemplate(id: unknown): Promise<{ ok: true; body: string; template: PublicTemplateInfo } | NotFound> {
  return changeTemplate(id, (t) => {
    t.usedAt = now();
    return { ok: true as const, body: t.body, template: publicTemplateInfo(t) };
  });
}
