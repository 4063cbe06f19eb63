/*
 * Draws a controlled one-line input: the text shown is the `value` passed in, so the caller has to
 * store what `onChange` reports for typing to show. A non-empty `error` turns the border red,
 * marks the input invalid and replaces the helper in the line below, where it is announced as an
 * alert. The whole field sits inside a label element, so a click on the caption also focuses the
 * input.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { Colors, css } from './color';
import { Icon } from './icon';
import { useColors } from './palette';
import { FONT_FAMILY } from './theme';
import './widgets.css';

export interface TextFieldBoxProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  /**
   * Also the input's accessible name; when it is left out, `hint` serves as the name as well as
   * the placeholder.
   */
  label?: string;
  hint?: string;
  helper?: string;
  error?: string | null;
  autoFocus?: boolean;
  testId?: string;
  leadingIcon?: string;
  /**
   * Laid over the input's right end, where the padding grows from 12 to 44 pixels so that typed
   * text does not run beneath it.
   */
  trailing?: ReactNode;
}

/** A one-line text field with its label above and its helper or error text below. */
export function TextFieldBox({ value, onChange, onSubmit, label, hint, helper, error, autoFocus, testId, leadingIcon, trailing }: TextFieldBoxProps) {
  const colors = useColors();
  const input = useRef<HTMLInputElement | null>(null);
  // Depends on `autoFocus` alone, so the re-render after each keystroke does not pull the focus
  // back here.
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  const border = error ? Colors.red : colors.fieldBorder;
  return (
    <label style={{ display: 'block', fontFamily: FONT_FAMILY }}>
      {label && <div style={{ fontSize: 12, fontWeight: 600, marginBottom: 6, color: css(colors.subtext) }}>{label}</div>}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        {leadingIcon && (
          <span style={{ position: 'absolute', left: 12, display: 'flex' }}>
            <Icon name={leadingIcon} size={20} color={colors.subtext} />
          </span>
        )}
        <input
          ref={input}
          type="text"
          className="korvi-input"
          value={value}
          placeholder={hint}
          aria-label={label ?? hint}
          aria-invalid={error ? true : undefined}
          data-testid={testId}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && onSubmit) {
              // Keeps Enter from also submitting a surrounding form; without `onSubmit` the key
              // keeps its browser default.
              event.preventDefault();
              onSubmit();
            }
          }}
          style={{
            fontFamily: FONT_FAMILY,
            paddingLeft: leadingIcon ? 42 : 12,
            paddingRight: trailing ? 44 : 12,
            border: `1px solid ${css(border)}`,
            background: css(colors.fieldFill),
            color: css(colors.text),
          }}
        />
        {trailing && <span style={{ position: 'absolute', right: 4, display: 'flex' }}>{trailing}</span>}
      </div>
      {(error || helper) && (
        <div role={error ? 'alert' : undefined} style={{ fontSize: 12, marginTop: 6, color: css(error ? Colors.red : colors.subtext) }}>
          {error ?? helper}
        </div>
      )}
    </label>
  );
}
