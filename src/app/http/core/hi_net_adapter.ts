import { textForm } from '../../util/text_form';
import type { BaseRequest } from '../request/base_request';

/** A decoded reply body and its HTTP status; both null when there was no reply. */
export class HiNetResponse<T = unknown> {
  constructor(
    readonly data: T | null = null,
    readonly statusCode: number | null = null,
  ) {}

  /** The JSON text of `data` when it is a JSON object, otherwise its text form. */
  toString(): string {
    const d = this.data as unknown;
    if (d !== null && typeof d === 'object' && !Array.isArray(d)) {
      try {
        return JSON.stringify(d);
      } catch {
        return textForm(d);
      }
    }
    return textForm(d);
  }
}

/** Sends one request; the network entry point's only way out. */
export interface HiNetAdapter {
  send(request: BaseRequest): Promise<HiNetResponse>;
}
