// The page-level stand-ins for what the phone shows around the tunnel: the system's VPN consent dialog and the
// notification's disconnect action. Plain DOM, so the development engine does not depend on the React tree.
import { displayText } from '../../../utils/displayText';

const CONSENT_TITLE = 'Connection request';
const CONSENT_TEXT =
  'VeredavIZU wants to set up a VPN connection that allows it to monitor network traffic. ' +
  'Only accept if you trust the source. (Development tunnel engine: no traffic is actually routed.)';

export interface DisconnectControlOptions {
  /** The button text, as the engine was told ("DISCONNECT"). */
  label: string;
  /** The link's display name, shown like the notification's title. */
  remark: string;
  onDisconnect: () => void;
}

/** Shows the consent dialog and answers what the user chose; Escape counts as Deny. */
export function askConsent(doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const previousFocus = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    const overlay = doc.createElement('div');
    overlay.dataset.testid = 'singbox-dev-consent';
    overlay.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;display:flex;align-items:center;justify-content:center;' +
      'background:rgba(0,0,0,0.5);font-family:sans-serif';

    const dialog = doc.createElement('div');
    dialog.setAttribute('role', 'dialog');
    dialog.setAttribute('aria-modal', 'true');
    dialog.setAttribute('aria-labelledby', 'singbox-dev-consent-title');
    dialog.setAttribute('aria-describedby', 'singbox-dev-consent-text');
    dialog.style.cssText =
      'max-width:320px;margin:16px;padding:20px;border-radius:12px;background:#fff;color:#111;' +
      'box-shadow:0 8px 32px rgba(0,0,0,0.3)';

    const title = doc.createElement('h2');
    title.id = 'singbox-dev-consent-title';
    title.textContent = CONSENT_TITLE;
    title.style.cssText = 'margin:0 0 12px;font-size:18px';

    const text = doc.createElement('p');
    text.id = 'singbox-dev-consent-text';
    text.textContent = CONSENT_TEXT;
    text.style.cssText = 'margin:0 0 16px;font-size:14px;line-height:1.4';

    const buttons = doc.createElement('div');
    buttons.style.cssText = 'display:flex;justify-content:flex-end;gap:8px';
    const deny = button(doc, 'Deny');
    const allow = button(doc, 'Allow');
    buttons.append(deny, allow);
    dialog.append(title, text, buttons);
    overlay.append(dialog);

    const finish = (granted: boolean): void => {
      overlay.remove();
      previousFocus?.focus();
      resolve(granted);
    };
    allow.addEventListener('click', () => finish(true));
    deny.addEventListener('click', () => finish(false));
    overlay.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') {
        e.preventDefault();
        finish(false);
      } else if (e.key === 'Tab') {
        // Keep focus inside the dialog: two buttons, so Tab and Shift+Tab just swap.
        e.preventDefault();
        (doc.activeElement === allow ? deny : allow).focus();
      }
    });

    doc.body.append(overlay);
    allow.focus();
  });
}

/** The strip the notification takes at the bottom of the page; the app lays itself out above it. */
export const DEV_BAR_HEIGHT_PX = 48;

/**
 * Shows the notification's disconnect control; the answer removes it. The page makes room for it (the
 * `--dev-bar-space` the global styles take off the body), so it never lies over the app's own controls.
 */
export function showDisconnectControl(options: DisconnectControlOptions, doc: Document = document): () => void {
  const bar = doc.createElement('div');
  bar.setAttribute('role', 'region');
  bar.setAttribute('aria-label', 'VPN notification');
  bar.dataset.testid = 'singbox-dev-notification';
  bar.style.cssText =
    `position:fixed;left:0;right:0;bottom:0;height:${DEV_BAR_HEIGHT_PX}px;z-index:2147483646;display:flex;` +
    'align-items:center;gap:12px;box-sizing:border-box;padding:0 12px;background:#1f2430;color:#fff;' +
    'font:13px sans-serif;border-top:1px solid rgb(255 255 255 / 12%)';

  const text = doc.createElement('span');
  text.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  // textContent, never HTML, and on one line without reordering marks: the remark comes from the backend's link.
  const name = displayText(options.remark);
  text.textContent = name === '' ? 'VPN connected' : `VPN connected: ${name}`;

  const action = button(doc, options.label);
  action.addEventListener('click', () => options.onDisconnect());
  bar.append(text, action);
  // Beside the body, not in it: the body (and every overlay portalled into it) shrinks to the space above.
  const root = doc.documentElement;
  root.append(bar);
  root.dataset.devBar = '';
  root.style.setProperty('--dev-bar-space', `${DEV_BAR_HEIGHT_PX}px`);
  return () => {
    bar.remove();
    // another bar may still be up (a stop and a start crossing)
    if (doc.querySelector('[data-testid="singbox-dev-notification"]') !== null) return;
    delete root.dataset.devBar;
    root.style.removeProperty('--dev-bar-space');
  };
}

function button(doc: Document, label: string): HTMLButtonElement {
  const b = doc.createElement('button');
  b.type = 'button';
  b.textContent = label;
  b.style.cssText =
    'padding:8px 14px;border:0;border-radius:6px;background:#3b6cf6;color:#fff;font-weight:600;cursor:pointer';
  return b;
}
