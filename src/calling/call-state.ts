// The call state the PBX page reports, kept for the mini dialer and the control endpoint.
import { isPlainObject } from '../contract/payload';

export interface CallState {
  state: string;
  number: string;
}

export const IDLE_CALL_STATE: CallState = Object.freeze({ state: 'idle', number: '' });

export const CALL_STATE_MAX = 32;
export const CALL_NUMBER_MAX = 64;

export function normalizeCallState(value: unknown): CallState | undefined {
  if (!isPlainObject(value)) return undefined;
  return {
    state: typeof value.state === 'string' ? value.state.slice(0, CALL_STATE_MAX) : 'idle',
    number: typeof value.number === 'string' ? value.number.slice(0, CALL_NUMBER_MAX) : '',
  };
}
