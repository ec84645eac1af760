/*
 * Checks the addresses that sharing and navigation open, with arrays recording the calls in place
 * of a real window and share sheet. Addresses are mostly parsed with `URL` and read back through
 * `searchParams`, so a test passes only if the text and link survive encoding whole. The remaining
 * cases cover the share-sheet fallback and the failures a caller sees as rejected promises.
 */
import { describe, expect, it } from 'vitest';
import { directionsUrl, WebNavigationLauncher } from './navigation-launcher';
import { WebSharing, type ShareBrowser } from './sharing';

/**
 * The trailing space matters: the WhatsApp address joins text and link with nothing between them.
 */
const TEXT = 'Hi, I would like to invite you to one of the my event ';
/**
 * Holds `?`, `&` and `=` on purpose: left unencoded, `&x=2` would become a parameter of the share
 * address and the shared link would end at `id=1`.
 */
const LINK = 'https://apps.example/gatherly?id=1&x=2';

function browser(withShare: boolean) {
  const opened: string[] = [];
  const shared: Array<{ text?: string; url?: string }> = [];
  const web: ShareBrowser = {
    // `void` drops the new length that `push` returns, to fit the `void` result.
    open: (url) => void opened.push(url),
    share: withShare ? async (data) => void shared.push(data) : undefined,
  };
  return { web, opened, shared };
}

describe('WebSharing', () => {
  it('WhatsApp gets the text followed by the link, encoded whole', async () => {
    const b = browser(true);
    await new WebSharing(b.web).shareViaWhatsApp(TEXT, null, LINK);
    expect(b.opened).toHaveLength(1);
    const address = new URL(b.opened[0]);
    expect(address.origin + address.pathname).toBe('https://wa.me/');
    expect(address.searchParams.get('text')).toBe(TEXT + LINK);
  });

  it('without a link WhatsApp gets the text alone', async () => {
    const b = browser(false);
    await new WebSharing(b.web).shareViaWhatsApp(TEXT, null, null);
    expect(new URL(b.opened[0]).searchParams.get('text')).toBe(TEXT);
  });

  it("Facebook's sharer gets the link to post and the text as its quote", async () => {
    const b = browser(true);
    const result = await new WebSharing(b.web).shareViaFacebook(TEXT, null, LINK);
    const address = new URL(b.opened[0]);
    expect(address.origin + address.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    expect([address.searchParams.get('u'), address.searchParams.get('quote')]).toEqual([LINK, TEXT]);
    expect(result).toContain('facebook.com');
    // The sheet is available here, yet a link must take the sharer address and leave it unused.
    expect(b.shared).toEqual([]);
  });

  it('Facebook without a link goes through the browser share sheet, or fails where there is none', async () => {
    const withSheet = browser(true);
    await new WebSharing(withSheet.web).shareViaFacebook(TEXT, null, null);
    expect(withSheet.shared).toEqual([{ text: TEXT }]);
    expect(withSheet.opened).toEqual([]);
    const without = browser(false);
    await expect(new WebSharing(without.web).shareViaFacebook(TEXT, null, null)).rejects.toThrow();
    expect(without.opened).toEqual([]);
  });

  it('a window the browser refuses to open makes the share fail', async () => {
    const web: ShareBrowser = {
      // A throw inside the async share method reaches the caller as a rejection, the way
      // `openWindow` reports a refused window.
      open: () => {
        throw new Error('blocked');
      },
    };
    await expect(new WebSharing(web).shareViaWhatsApp(TEXT, null, LINK)).rejects.toThrow('blocked');
  });
});

describe('WebNavigationLauncher', () => {
  it('opens the maps directions to the destination as written', async () => {
    const opened: string[] = [];
    await new WebNavigationLauncher((url) => void opened.push(url)).navigate('12 King Street, ON');
    const address = new URL(opened[0]);
    expect(address.origin + address.pathname).toBe('https://www.google.com/maps/dir/');
    expect(address.searchParams.get('api')).toBe('1');
    expect(address.searchParams.get('destination')).toBe('12 King Street, ON');
    // Compared as raw text, because parsing would also accept `+` for the space; this pins `%20`.
    expect(directionsUrl(', ON')).toBe('https://www.google.com/maps/dir/?api=1&destination=%2C%20ON');
  });
});
