import { useEffect, useRef, type ReactNode } from 'react';
import { Colors, css } from './color';
import { Icon } from './icon';
import { subtextColor, textColor, colorsFor } from './palette';
import { FONT_FAMILY } from './theme';
import './widgets.css';

export interface TextFieldBoxProps {
  value: string;
  onChange: (text: string) => void;
  onSubmit?: () => void;
  label?: string;
  hint?: string;
  helper?: string;
  error?: string | null;
  autoFocus?: boolean;
  isLight: boolean;
  testId?: string;
  leadingIcon?: string;
  trailing?: ReactNode;
}

/** A one-line text field with its label above and its helper or error text below. */
export function TextFieldBox({ value, onChange, onSubmit, label, hint, helper, error, autoFocus, isLight, testId, leadingIcon, trailing }: TextFieldBoxProps) {
  const input = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (autoFocus) input.current?.focus();
  }, [autoFocus]);
  const border = error ? Colors.red : colorsFor(isLight).fieldBorder;
  return (
    <label style={{ display: 'block', fontFamily: FONT_FAMILY }}>
      {label && <div style={{ fontSize: 12, fontWeight: 600, marginBottom: 6, color: css(subtextColor(isLight)) }}>{label}</div>}
      <div style={{ position: 'relative', display: 'flex', alignItems: 'center' }}>
        {leadingIcon && (
          <span style={{ position: 'absolute', left: 12, display: 'flex' }}>
            <Icon name={leadingIcon} size={20} color={subtextColor(isLight)} />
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
              event.preventDefault();
              onSubmit();
            }
          }}
          style={{
            fontFamily: FONT_FAMILY,
            paddingLeft: leadingIcon ? 42 : 12,
            paddingRight: trailing ? 44 : 12,
            border: `1px solid ${css(border)}`,
            background: css(colorsFor(isLight).fieldFill),
            color: css(textColor(isLight)),
          }}
        />
        {trailing && <span style={{ position: 'absolute', right: 4, display: 'flex' }}>{trailing}</span>}
      </div>
      {(error || helper) && (
        <div role={error ? 'alert' : undefined} style={{ fontSize: 12, marginTop: 6, color: css(error ? Colors.red : subtextColor(isLight)) }}>
          {error ?? helper}
        </div>
      )}
    </label>
  );
}
