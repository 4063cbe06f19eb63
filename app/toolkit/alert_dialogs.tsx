/** The confirm and text-input dialogs behind `ScreenDialogs`. */
import { Palette, useColors } from './palette';
import { useState } from 'react';
import { Colors } from './color';
import { showDialog } from './dialogs';
import type { NavigatorState } from './navigator_state';
import type { ConfirmOptions, ScreenDialogs, TextInputOptions } from './screen_dialogs';
import { AlertDialogFrame } from './alert_dialog_frame';
import { TextButton } from './buttons';
import { TextFieldBox } from './text_field';

/**
 * Reports the choice through `close` and leaves popping the route to the caller. A destructive
 * action gets a red confirm button as a warning.
 */
function ConfirmDialog({ options, close }: { options: ConfirmOptions; close: (answer: boolean) => void }) {
  const colors = useColors();
  return (
    <AlertDialogFrame
      title={options.title}
      testId={options.name}
      actions={
        <>
          <TextButton label={options.cancelLabel ?? 'Cancel'} onPressed={() => close(false)} color={colors.secondaryAction} />
          <TextButton label={options.confirmLabel} onPressed={() => close(true)} color={options.destructive ? Colors.red : Palette.accentBlue} />
        </>
      }
    >
      {options.message}
    </AlertDialogFrame>
  );
}

/**
 * The value given to `route.pop` becomes the promise's answer: true for confirm, false for cancel.
 * Undefined is left for a dialog closed without either button, such as by a tap outside, so
 * callers should treat it like a refusal.
 */
function confirmDialog(navigator: NavigatorState, options: ConfirmOptions): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, { name: options.name ?? 'confirm-dialog', builder: (route) => <ConfirmDialog options={options} close={(answer) => route.pop(answer)} /> });
}

/**
 * Cancel answers undefined while an empty field answers '', so a caller can tell "no change" from
 * "cleared" only by comparing with undefined, not by testing for a falsy value.
 */
function TextInputDialog({ options, close }: { options: TextInputOptions; close: (text: string | undefined) => void }) {
  const colors = useColors();
  // `initialText` only seeds the field; a later change of the option does not overwrite what the
  // user typed.
  const [text, setText] = useState(options.initialText ?? '');
  // Shared by the confirm button and the field's own submit, so both trim alike. With `trim` set,
  // '  News ' answers 'News' and a field of spaces answers ''.
  const submit = () => close(options.trim ? text.trim() : text);
  return (
    <AlertDialogFrame
      title={options.title}
      testId={options.name}
      actions={
        <>
          <TextButton label={options.cancelLabel ?? 'Cancel'} onPressed={() => close(undefined)} color={colors.secondaryAction} />
          <TextButton label={options.confirmLabel} onPressed={submit} />
        </>
      }
    >
      <TextFieldBox value={text} onChange={setText} onSubmit={submit} label={options.label} hint={options.hint} autoFocus testId={`${options.name ?? 'text-input'}-field`} />
    </AlertDialogFrame>
  );
}

/**
 * The fallback name applies to the route only; inside, the field's test id falls back to
 * 'text-input-field'.
 */
function textInputDialog(navigator: NavigatorState, options: TextInputOptions): Promise<string | undefined> {
  return showDialog<string>(navigator, { name: options.name ?? 'text-input-dialog', builder: (route) => <TextInputDialog options={options} close={(text) => route.pop(text)} /> });
}

/** The dialogs of a screen shown on `navigator`. */
export function screenDialogs(navigator: NavigatorState): ScreenDialogs {
  // Both functions keep the given navigator, so their dialogs open on that stack whichever screen
  // calls them.
  return {
    confirm: (options) => confirmDialog(navigator, options),
    textInput: (options) => textInputDialog(navigator, options),
  };
}
