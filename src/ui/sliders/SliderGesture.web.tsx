import { cloneElement, type PointerEvent } from 'react';

import type { SliderGestureProps } from './SliderGesture';

export type { SliderGestureProps };

/**
 * The slider's press and drag in the browser, from the pointer events of its own view (touch or
 * mouse): the phones' gesture library would put itself, and the animation library it pulls in,
 * into the web build for this one drag. The view keeps the pointer until it is let go.
 */
export function SliderGesture({ onStart, onMove, onEnd, children }: SliderGestureProps) {
  const xIn = (e: PointerEvent<HTMLElement>) => e.clientX - e.currentTarget.getBoundingClientRect().left;
  return cloneElement(children as React.ReactElement<Record<string, unknown>>, {
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (e.pointerType === 'mouse' && e.button !== 0) return;
      e.currentTarget.setPointerCapture(e.pointerId);
      onStart(xIn(e));
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      if (e.currentTarget.hasPointerCapture(e.pointerId)) onMove(xIn(e));
    },
    onPointerUp: () => onEnd(),
    onPointerCancel: () => onEnd(),
  });
}
