// A long press on a control that shows only part of what it stands for (an enterprise's tile,
// with two characters of its name) tells the whole: the finger held still for half a second
// runs `onPress`, and the tap that the release would make is dropped. The browser's own menu of
// a long press is kept away from such controls.

const HOLD_MS = 500;
/** px a finger may wander and still hold */
const SLOP = 10;

export interface LongPress {
  pointerdown(event: PointerEvent): void;
  pointermove(event: PointerEvent): void;
  /** pointerup, pointercancel and pointerleave */
  release(): void;
  /** the click handler's guard: false for the click that ends a long press */
  clickAllowed(): boolean;
  contextmenu(event: Event): void;
}

export function longPress(onPress: (target: HTMLElement) => void, hold = HOLD_MS): LongPress {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start: { x: number; y: number } | undefined;
  let pressed = false;
  const stop = () => {
    clearTimeout(timer);
    timer = undefined;
    start = undefined;
  };
  return {
    pointerdown(event) {
      stop();
      pressed = false;
      if (event.button !== 0) return;
      const target = event.currentTarget as HTMLElement;
      start = { x: event.clientX, y: event.clientY };
      timer = setTimeout(() => {
        timer = undefined;
        pressed = true;
        onPress(target);
      }, hold);
    },
    pointermove(event) {
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP) stop();
    },
    release: stop,
    clickAllowed() {
      const allowed = !pressed;
      pressed = false;
      return allowed;
    },
    contextmenu(event) {
      event.preventDefault();
    },
  };
}
