/*
 * Shows an agreement that can be accepted only after its text has been scrolled to the end, and
 * uses it as a gate at launch. runWatchlistAgreementGate asks LegalAgreementStore first and opens
 * the dialog only when no acceptance is stored. The buttons report through callbacks, which the
 * gate turns into route.pop(true) or route.pop(false); that value comes back as the result of
 * showDialog. The gate then either records the acceptance or asks the platform to exit.
 */
import { colorsFor, Palette } from '../toolkit/palette';
import { useEffect, useRef, useState } from 'react';
import { Colors, css } from '../toolkit/color';
import { Icon } from '../toolkit/icon';
import { FONT_FAMILY, useIsLight } from '../toolkit/theme';
import { useScreenSize } from '../toolkit/media_query';
import { showDialog } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { platform } from '../platform/platform';
import { LegalAgreementStore } from './legal_agreement_store';

const ACCENT = Palette.accentViolet;
/**
 * Browsers may report a fractional scrollTop that stops just short of the computed end, so an
 * exact comparison could leave Accept locked.
 */
const END_SLACK_PX = 20;

export const WATCHLIST_AGREEMENT_TITLE = 'Legal Agreement';

/**
 * The pane renders this with pre-wrap, so each line break and blank line here shows on screen.
 * Acceptance is stored as a plain flag without reference to the wording, so editing the text does
 * not ask users again.
 */
export const WATCHLIST_AGREEMENT_TEXT = `No Content is Hosted by This App
This app is a simple media player for M3U / playlist files. It does not provide, host, store or distribute any audio or video content or channels.

User-Provided Playlists Only
All playlists and content loaded into this app are added by you or by third parties. You alone are responsible for the playlists you use and for the content they give access to.

Legal Use Only
You agree to use this app only for content you have the legal right to access: content you own, content in the public domain, or content available to you under a valid licence or subscription.
You must comply with all applicable copyright and content laws in your country.

No Liability for Third-Party Content
The developer of this app is not responsible for:

The content accessible through your playlists.

Violations of rights or licences committed by users or third parties.

Any damage, loss or legal issues arising from the use of this app.

Acceptance of Terms
If you do not agree with these terms, you must close and uninstall the app immediately.
By tapping "I Agree" or by continuing to use this app, you confirm that you have read, understood and accepted this agreement.
`;

/**
 * The dialog does not close itself; whoever supplies the callbacks has to do that.
 */
export interface LegalAgreementDialogProps {
  title: string;
  content: string;
  onAccept: () => void;
  onDecline: () => void;
}

/** Whether the user has seen the end of the text: the whole text fits, or the pane is within 20 px of its end. */
export function reachedEnd(scrollTop: number, scrollHeight: number, clientHeight: number): boolean {
  // The largest possible scrollTop. With a content height of 1000 and a pane of 400 it is 600, so
  // the end counts as reached from 580 on; zero or less means nothing can be scrolled.
  const maxExtent = scrollHeight - clientHeight;
  return maxExtent <= 0 || scrollTop >= maxExtent - END_SLACK_PX;
}

export function LegalAgreementDialog({ title, content, onAccept, onDecline }: LegalAgreementDialogProps) {
  const isLight = useIsLight();
  const screen = useScreenSize();
  const pane = useRef<HTMLDivElement | null>(null);
  // Goes from false to true and never back, so scrolling up again does not lock Accept.
  const [scrolledToEnd, setScrolledToEnd] = useState(false);

  // Text that fits the pane fires no scroll event, so without this check Accept would stay
  // disabled. It has to be an effect, because the heights exist only once the elements are in the
  // page. The empty dependency list means it measures once, on mount.
  useEffect(() => {
    const element = pane.current;
    if (element && element.scrollHeight - element.clientHeight <= 0) setScrolledToEnd(true);
  }, []);

  const onScroll = () => {
    const element = pane.current;
    // Once the end has been seen, the first test skips further measuring.
    if (!scrolledToEnd && element && reachedEnd(element.scrollTop, element.scrollHeight, element.clientHeight)) setScrolledToEnd(true);
  };

  // One flag drives the hint row and the Accept button, so the hint disappears in the same render
  // that enables the button. Decline works from the start.
  return (
    <div style={{ background: css(colorsFor(isLight).sheet), padding: 24, fontFamily: FONT_FAMILY }} data-testid="legal-agreement">
      <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginBottom: 16 }}>
        <Icon name="gavel" color={ACCENT} />
        <span style={{ fontSize: 20, fontWeight: 700, color: css(colorsFor(isLight).text) }}>{title}</span>
      </div>
      <div
        ref={pane}
        onScroll={onScroll}
        data-testid="legal-agreement-text"
        className="korvi-always-scrollbar"
        style={{
          width: screen.width * 0.85,
          height: screen.height * 0.6,
          maxWidth: '100%',
          overflowY: 'scroll',
          borderRadius: 12,
          background: css(colorsFor(isLight).scaffold),
          border: `1px solid ${css(isLight ? Colors.grey300 : Colors.grey700)}`,
        }}
      >
        <div style={{ padding: 16, whiteSpace: 'pre-wrap', fontSize: 14, lineHeight: 1.5, color: css(colorsFor(isLight).caption) }}>{content}</div>
      </div>
      {!scrolledToEnd && (
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginTop: 12 }}>
          <Icon name="arrow_downward" size={16} color={ACCENT} />
          <span style={{ fontSize: 12, fontStyle: 'italic', color: css(ACCENT) }}>Please scroll to the bottom to continue</span>
        </div>
      )}
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 12, marginTop: 20 }}>
        <button type="button" onClick={onDecline} style={{ background: 'none', border: 0, padding: '10px 16px', color: css(Colors.red), fontWeight: 600, cursor: 'pointer', fontFamily: FONT_FAMILY }}>
          Decline
        </button>
        <button
          type="button"
          disabled={!scrolledToEnd}
          onClick={onAccept}
          style={{
            border: 0,
            borderRadius: 20,
            padding: '10px 20px',
            fontWeight: 600,
            fontFamily: FONT_FAMILY,
            color: css(Colors.white),
            background: css(scrolledToEnd ? ACCENT : Colors.grey),
            cursor: scrolledToEnd ? 'pointer' : 'default',
            boxShadow: scrolledToEnd ? '0 2px 4px rgba(0,0,0,0.3)' : undefined,
          }}
        >
          Accept &amp; Continue
        </button>
      </div>
    </div>
  );
}

export interface WatchlistAgreementDialogProps {
  onAccept: () => void;
  onDecline: () => void;
}

export function WatchlistAgreementDialog({ onAccept, onDecline }: WatchlistAgreementDialogProps) {
  return <LegalAgreementDialog title={WATCHLIST_AGREEMENT_TITLE} content={WATCHLIST_AGREEMENT_TEXT} onAccept={onAccept} onDecline={onDecline} />;
}

/**
 * The first-launch gate: until the agreement is accepted, the dialog is shown
 * and can be left only through its buttons; declining leaves the application.
 */
export async function runWatchlistAgreementGate(navigator: NavigatorState): Promise<boolean> {
  // Returns before any dialog opens, so a user who has accepted sees nothing.
  if (await LegalAgreementStore.hasAcceptedWatchlistAgreement()) return true;
  const accepted = await showDialog<boolean>(navigator, {
    name: 'legal-agreement',
    barrierDismissible: false,
    canPop: () => false,
    builder: (route) => <WatchlistAgreementDialog onAccept={() => route.pop(true)} onDecline={() => route.pop(false)} />,
  });
  // Only an explicit true counts as consent; a dialog that ends with any other result is treated
  // like a decline.
  if (accepted === true) {
    // Awaited so that the caller gets true only after the write has resolved; if it fails, the
    // gate rejects instead.
    await LegalAgreementStore.acceptWatchlistAgreement();
    return true;
  }
  // The false below reaches the caller only if the application is still running after this call.
  await platform().system.exitApplication();
  return false;
}
