/*
 * Builds the links to the terms of use and the privacy policy, which open in the `markdown`
 * screen. The pieces come as a bare array for embedding in a sentence, or wrapped in a row of
 * their own.
 */
import type { ReactNode } from 'react';
import { openScreen } from '../app/screens';
import type { NavigatorState } from '../frame/nav/navigator';
import { useNavigator } from '../frame/nav/navigator-context';
import { PRIVACY_POLICY_ASSET, USER_AGREEMENT_ASSET } from './documents';

/** The logo's size on the agreement, login and about screens. */
export const LOGO_PX = 100;

function openDoc(nav: NavigatorState, title: string, asset: string): void {
  void openScreen(nav, 'markdown', { title, asset });
}

/** The two document links: "《使用条款》", "和", "《隐私政策》". */
export function buildAgreementRowChild(nav: NavigatorState, opts: { textColor?: string } = {}): ReactNode[] {
  // The pieces are returned as an array, so each needs a key. Without `textColor` the joining word
  // takes the hint colour.
  return [
    <a key="terms" className="doc-link" role="link" tabIndex={0} onClick={() => openDoc(nav, '使用条款', USER_AGREEMENT_ASSET)}>
      《使用条款》
    </a>,
    <span key="and" style={{ color: opts.textColor ?? 'var(--text-hint)' }}>
      和
    </span>,
    <a key="privacy" className="doc-link" role="link" tabIndex={0} onClick={() => openDoc(nav, '隐私政策', PRIVACY_POLICY_ASSET)}>
      《隐私政策》
    </a>,
  ];
}

/**
 * A component of its own because `useNavigator` is a hook; callers of `buildAgreementRow` thus
 * need no navigator at hand.
 */
export function AgreementLinksRow() {
  const nav = useNavigator();
  return <div className="doc-row">{buildAgreementRowChild(nav)}</div>;
}

export function buildAgreementRow(): ReactNode {
  return <AgreementLinksRow />;
}
