import { useEffect, useRef } from 'react';

import { drafts, type DraftKind } from './drafts';
import type { TextEditingController } from './ui_helper';

/** A form as a draft keeps it: the text of every field, and the values the form holds besides. */
interface FormDraft {
  fields: Record<string, string>;
  extras: Record<string, string>;
}

export interface FormDraftOptions {
  /** The form's values besides its fields (photo addresses, OCR values it sends), as texts. */
  extras?: () => Record<string, string>;
  /** Puts the extras of a kept draft back. */
  restoreExtras?: (extras: Record<string, string>) => void;
  /** A form that cannot be changed (approved documents) keeps no draft. */
  enabled?: boolean;
}

/**
 * Keeps a form of text fields as the draft `kind`/`id`: on its first build the kept values replace
 * what the record filled in (they are newer), and every change after that is written. Call it after
 * the form was filled from its record; `drop` the draft once the server accepted the form.
 */
export function useFormDraft(
  kind: DraftKind,
  id: string,
  fields: Record<string, TextEditingController>,
  options: FormDraftOptions = {},
): { drop: () => Promise<void> } {
  const { extras = () => ({}), restoreExtras = () => {}, enabled = true } = options;
  const snapshot = (): FormDraft => ({
    fields: Object.fromEntries(Object.entries(fields).map(([k, c]) => [k, c.text])),
    extras: extras(),
  });
  const last = useRef<string | null>(null);
  if (last.current === null) {
    const kept = enabled ? drafts().read<FormDraft>(kind, id) : undefined;
    if (kept) {
      for (const [k, c] of Object.entries(fields)) {
        if (typeof kept.fields?.[k] === 'string') c.text = kept.fields[k];
      }
      if (kept.extras) restoreExtras(kept.extras);
    }
    // What the form shows now is what it started with: only a change of it is a draft.
    last.current = JSON.stringify(snapshot());
  }
  const save = useRef(() => {});
  save.current = () => {
    if (!enabled) return;
    const now = snapshot();
    const text = JSON.stringify(now);
    if (text === last.current) return;
    last.current = text;
    drafts().write(kind, id, now);
  };
  // Typing changes the fields without a render of the form; an upload renders it.
  useEffect(() => {
    const offs = Object.values(fields).map((c) => c.subscribe(() => save.current()));
    return () => offs.forEach((off) => off());
  }, [fields]);
  useEffect(() => save.current());
  return { drop: () => drafts().remove(kind, id) };
}
