import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type RefObject } from 'react';

/** A form that holds changes it has not saved: what the unsaved-changes bar does to it. */
export interface UnsavedForm {
  /** Back to what is saved. */
  reset(): void;
  /** Submits as the form's own button would, checks included. */
  save(): void;
}

interface UnsavedChangesRegistry {
  /** Answers the release, for when the form holds no changes any more or goes. */
  hold(form: UnsavedForm): () => void;
}

/** Given by an overlay that keeps itself open while a form inside holds changes. */
export const UnsavedChangesContext = createContext<UnsavedChangesRegistry | null>(null);

/**
 * A form reports here whether it holds changes and how to put them back; saving submits the form
 * the answered ref is given to, as its own button would. Without a guarding overlay above, nothing happens.
 */
export function useUnsavedChanges(dirty: boolean, reset: () => void): RefObject<HTMLFormElement | null> {
  const registry = useContext(UnsavedChangesContext);
  const form = useRef<HTMLFormElement>(null);
  const latestReset = useRef(reset);
  useEffect(() => {
    latestReset.current = reset;
  });
  useEffect(() => {
    if (!dirty || !registry) return;
    return registry.hold({ reset: () => latestReset.current(), save: () => form.current?.requestSubmit() });
  }, [dirty, registry]);
  return form;
}

/**
 * The overlay's side: whether a form inside holds changes, and the guard that
 * refuses to leave meanwhile. Every refusal counts in `flashes`, so the bar can
 * flash once more.
 */
export function useUnsavedChangesGuard() {
  const forms = useRef(new Set<UnsavedForm>());
  const [pending, setPending] = useState(false);
  const [flashes, setFlashes] = useState(0);
  const registry = useMemo<UnsavedChangesRegistry>(
    () => ({
      hold(form) {
        forms.current.add(form);
        setPending(true);
        return () => {
          forms.current.delete(form);
          if (forms.current.size > 0) return;
          setPending(false);
          // A bar shown again later starts calm.
          setFlashes(0);
        };
      },
    }),
    [],
  );
  /** True when nothing is unsaved, so leaving may go ahead; otherwise the bar flashes. */
  const mayLeave = useCallback(() => {
    if (forms.current.size === 0) return true;
    setFlashes((count) => count + 1);
    return false;
  }, []);
  const reset = useCallback(() => [...forms.current].forEach((form) => form.reset()), []);
  const save = useCallback(() => [...forms.current].forEach((form) => form.save()), []);
  return { registry, pending, flashes, mayLeave, reset, save };
}
