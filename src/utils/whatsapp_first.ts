/**
 * The backend may refuse to send a one-time code until the user has sent a WhatsApp message to
 * one of its numbers (422 "WHATSAPP_MESSAGE_FIRST"). Every request that sends a code runs through
 * `WhatsAppFirstFlow`, which shows the dialog that opens WhatsApp and asks again.
 */
import { asJsonMap } from './json_utils';
import { PhoneNumberUtils } from './phone_number_utils';

/** WhatsApp's click-to-chat address; the number's digits follow it. */
export const WHATSAPP_CHAT_BASE_URL = 'https://wa.me/';

const WHATSAPP_FIRST_CODE = 'WHATSAPP_MESSAGE_FIRST';
const WHATSAPP_NUMBER = /^\+[1-9][0-9]{7,14}$/;

/** The number the user must message first. */
export class WhatsAppFirstPayload {
  private constructor(readonly whatsappNumber: string) {}

  /** The refusal's number when the answer is a 422 demanding the message first; null otherwise. */
  static fromResponse(status: number, body: unknown): WhatsAppFirstPayload | null {
    if (status !== 422) return null;
    const map = asJsonMap(body);
    if (!map || map.code !== WHATSAPP_FIRST_CODE) return null;
    const number = map.whatsapp_number;
    if (typeof number !== 'string') return null;
    const trimmed = number.trim();
    return WHATSAPP_NUMBER.test(trimmed) ? new WhatsAppFirstPayload(trimmed) : null;
  }

  /** A Syrian number grouped "+963 xxx xxx xxx", any other as it is; isolated so it reads left to right. */
  get displayNumber(): string {
    const digits = this.whatsappNumber.slice(1);
    const shown =
      digits.length === 12 && digits.startsWith('963')
        ? `+963 ${digits.slice(3, 6)} ${digits.slice(6, 9)} ${digits.slice(9, 12)}`
        : this.whatsappNumber;
    return PhoneNumberUtils.displayText(shown);
  }

  /** The link that opens the chat with the number, with the text typed in when there is one. */
  chatUri(prefill: string): string {
    const text = prefill.trim();
    const base = `${WHATSAPP_CHAT_BASE_URL}${this.whatsappNumber.slice(1)}`;
    return text === '' ? base : `${base}?text=${encodeURIComponent(text)}`;
  }
}

export interface WhatsAppFirstResult {
  /** The status of the last request made. */
  readonly status: number;
  /** The last answer still demands the message: the user closed the dialog without getting past it. */
  readonly pending: boolean;
}

/** Asks again; the payload when the requirement still holds, null when it is over. */
export type WhatsAppFirstRetry = () => Promise<WhatsAppFirstPayload | null>;

/** Shows the dialog and resolves when it has closed. */
export type WhatsAppFirstDialogOpener = (payload: WhatsAppFirstPayload, retry: WhatsAppFirstRetry) => Promise<void>;

export interface WhatsAppFirstRun {
  readonly request: () => Promise<number>;
  /** Whether the calling screen is still shown. */
  readonly mounted: () => boolean;
  /** The payload when this status and the service's last answer demand the message first. */
  readonly payloadFor: (status: number) => WhatsAppFirstPayload | null;
}

export class WhatsAppFirstFlow {
  constructor(private readonly openDialog: WhatsAppFirstDialogOpener) {}

  /** Runs the request, and the dialog while the backend demands the message. An error of any attempt is raised. */
  async run({ request, mounted, payloadFor }: WhatsAppFirstRun): Promise<WhatsAppFirstResult> {
    let status = await request();
    const payload = payloadFor(status);
    if (!payload || !mounted()) return { status, pending: false };
    let failure: { error: unknown } | null = null;
    await this.openDialog(payload, async () => {
      try {
        status = await request();
      } catch (error) {
        failure = { error };
        return null;
      }
      return payloadFor(status);
    });
    if (failure) throw (failure as { error: unknown }).error;
    return { status, pending: payloadFor(status) !== null };
  }
}
