// Opens WhatsApp's composer with a prefilled message; the user picks the recipients there.
import { canOpenLink, openLink } from '../platform/links';

/** The composer link for a message: the text is percent-encoded so line breaks, "#" and "&" survive. */
export function whatsAppLink(text: string): string {
  return 'whatsapp://send?phone=&text=' + encodeURIComponent(text);
}

export const NotificationUtils = {
  /** Never fails: a missing WhatsApp or a refused link ends quietly. */
  async sendNotificationWhatsUp(text: string): Promise<void> {
    try {
      const link = whatsAppLink(text);
      if (await canOpenLink(link)) await openLink(link);
    } catch {
      // Nothing to tell the user: the message can still be sent by hand.
    }
  },
};
