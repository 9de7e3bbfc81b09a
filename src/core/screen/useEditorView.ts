import { useCallback, useEffect, useMemo } from 'react';
import { NAME_SLOT, type EditorState } from './EditorState';
import { useScreenServices, type ScreenServices } from './ScreenServices';
import { useBackHandler, useScreenState } from './ScreenState';

/** Hands a field's element to its focus slot when it mounts, and takes it back (null) when it goes. */
export type Attach = (target: { focus(): void } | null) => void;

export interface EditorView<T extends EditorState, K extends string> {
  state: T;
  /** One per focus slot, for the field that takes that slot's focus moves. */
  attach: Readonly<Record<K, Attach>>;
}

/**
 * What the views of the editors that move the focus share: the state, made once and redrawn on
 * each change, the system back action, one `attach` per focus slot, the name field focused as the
 * editor opens, and a focus move asked for during an event placed once the render that shows its
 * target is done.
 */
export function useEditorView<T extends EditorState, K extends string>(
  create: (services: ScreenServices) => T,
  slots: Readonly<Record<K, number>>,
): EditorView<T, K> {
  const services = useScreenServices();
  const state = useScreenState(() => create(services));
  useBackHandler(useCallback(() => state.onBack(), [state]));

  const attach = useMemo(() => {
    const of =
      (slot: number): Attach =>
      (target) =>
        state.form.focusSlot(slot).attach(target);
    return Object.fromEntries(
      Object.entries<number>(slots).map(([key, slot]) => [key, of(slot)]),
    ) as Record<K, Attach>;
  }, [state, slots]);

  // After a tap React runs this before the first paint.
  useEffect(() => {
    state.form.focusSlot(NAME_SLOT).requestFocus();
  }, [state]);

  useEffect(() => {
    state.flushPendingFocus();
  });

  return { state, attach };
}
