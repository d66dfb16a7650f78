import type { ComponentType } from 'react';
import type { OverlayKind, OverlayProps, OverlayResult } from '../platform/presenter';

/** What the view of an overlay receives: the request's props and the way to close it with a result. */
export interface OverlayViewProps<P, R> {
  props: P;
  close(result?: R): void;
}

/** The view of one kind: it takes that kind's props and closes with that kind's result. */
export type OverlayViewOf<K extends OverlayKind> = ComponentType<
  OverlayViewProps<OverlayProps<K>, OverlayResult<K>>
>;

/**
 * A view for every overlay kind, built once in the composition root: the compiler refuses a table
 * that leaves a kind out or gives one a view of another shape.
 */
export type OverlayViews = { [K in OverlayKind]: OverlayViewOf<K> };
