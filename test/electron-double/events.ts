// Electron's Event objects as listeners see them: preventDefault flips a flag the double reads.
export interface DoubleEvent {
  readonly defaultPrevented: boolean;
  preventDefault(): void;
}

export function newEvent<T extends object>(extra?: T): DoubleEvent & T {
  let prevented = false;
  const event = {
    get defaultPrevented() {
      return prevented;
    },
    preventDefault() {
      prevented = true;
    },
  };
  return Object.assign(event, extra ?? ({} as T));
}
