import type { EmailComposer, EmailMessage } from '../types';

/** The `mailto:` address of a message (subject and body encoded). */
function mailtoURL(message: EmailMessage): string {
  const query = [`subject=${encodeURIComponent(message.subject)}`];
  if (message.body) query.push(`body=${encodeURIComponent(message.body)}`);
  return `mailto:${encodeURIComponent(message.to).replace(/%40/g, '@')}?${query.join('&')}`;
}

/**
 * E-mail through the system's mail app. A desktop browser cannot send (there may be no mail
 * app at all); the installed app hands a `mailto:` address to the system.
 */
export function createEmailComposer(isNativeApp: boolean, win: Window = window): EmailComposer {
  return {
    canSend: () => Promise.resolve(isNativeApp),
    async open(message) {
      try {
        win.location.href = mailtoURL(message);
      } catch {
        // nothing to open with
      }
    },
  };
}
