// Electron's Event objects as listeners see them: preventDefault flips a flag the double reads.
import type { WebFrameMain } from 'electron';

export interface DoubleEvent {
  defaultPrevented: boolean;
  preventDefault(): void;
}

export function newEvent<T extends object>(extra?: T): DoubleEvent & T {
  const event = {
    defaultPrevented: false,
    preventDefault() {
      event.defaultPrevented = true;
    },
    ...(extra ?? ({} as T)),
  };
  return event;
}

export type FrameLike = WebFrameMain;
