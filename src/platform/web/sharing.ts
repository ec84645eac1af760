import type { SocialSharing } from '../ports';

/** Opens an address in a new window; the page it opens gets no handle back on the app. */
export function openWindow(url: string): void {
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error('the browser did not open a new window');
  opened.opener = null;
}

const WHATSAPP_SHARE = 'https://wa.me/';
const FACEBOOK_SHARE = 'https://www.facebook.com/sharer/sharer.php';

/** WhatsApp's public share address: the text, with the link after it, for the user to send. */
function whatsAppShareUrl(message: string, link: string | null): string {
  return `${WHATSAPP_SHARE}?text=${encodeURIComponent(link ? message + link : message)}`;
}

/** Facebook's public share address: the link to post, with the message offered as its quote. */
function facebookShareUrl(message: string, link: string): string {
  return `${FACEBOOK_SHARE}?u=${encodeURIComponent(link)}&quote=${encodeURIComponent(message)}`;
}

export interface ShareBrowser {
  open(url: string): void;
  /** The Web Share API, where the browser has it. */
  share?: (data: { text?: string; url?: string }) => Promise<void>;
}

const browser: ShareBrowser = {
  open: openWindow,
  share:
    typeof navigator !== 'undefined' && typeof navigator.share === 'function'
      ? (data) => navigator.share(data)
      : undefined,
};

/**
 * Sharing in a browser: the apps' public share addresses, which open the app on a phone and the
 * web site elsewhere. Facebook shares links only; without one the browser's own share sheet
 * takes the text, where there is one. Pictures are not handed over.
 */
export class WebSharing implements SocialSharing {
  constructor(private readonly web: ShareBrowser = browser) {}

  async shareViaFacebook(message: string, _image: string | null, url: string | null): Promise<string> {
    if (url) {
      const address = facebookShareUrl(message, url);
      this.web.open(address);
      return `opened ${address}`;
    }
    if (!this.web.share) throw new Error('Facebook shares links only, and no store link has arrived yet');
    await this.web.share({ text: message });
    return 'shared through the browser';
  }

  async shareViaWhatsApp(message: string, _image: string | null, url: string | null): Promise<string> {
    const address = whatsAppShareUrl(message, url);
    this.web.open(address);
    return `opened ${address}`;
  }
}
