/*
 * Lays out the shared look of a dialog, with colours from the current palette. It holds no state
 * and closes nothing: callers pass finished buttons as `actions`, shown right-aligned in the given
 * order, and those buttons must do the closing themselves.
 */
import type { ReactNode } from 'react';
import { css } from './color';
import { useColors } from './palette';
import { FONT_FAMILY } from './theme';

/** The frame of a dialog: title, content and a row of actions at the end. */
export function AlertDialogFrame({ title, children, actions, testId }: { title: string; children?: ReactNode; actions: ReactNode; testId?: string }) {
  const colors = useColors();
  return (
    <div data-testid={testId} style={{ background: css(colors.dialog), padding: '24px 24px 12px', minWidth: 300, maxWidth: 480, fontFamily: FONT_FAMILY }}>
      <h2 style={{ margin: '0 0 14px', fontSize: 20, fontWeight: 700, color: css(colors.text) }}>{title}</h2>
      <div style={{ fontSize: 14, lineHeight: 1.5, color: css(colors.dialogBody) }}>{children}</div>
      <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 8, marginTop: 18 }}>{actions}</div>
    </div>
  );
}
