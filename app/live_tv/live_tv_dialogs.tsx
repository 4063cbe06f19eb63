/** The confirm and text-input dialogs of the live-TV screens; each answers what the user chose. */
import { useState } from 'react';
import { Colors } from '../toolkit/color';
import { showDialog } from '../toolkit/dialogs';
import type { NavigatorState } from '../toolkit/navigator_state';
import { useIsLight } from '../toolkit/theme';
import { AlertDialogFrame } from '../toolkit/alert_dialog_frame';
import { TextButton } from '../toolkit/buttons';
import { TextFieldBox } from '../toolkit/text_field';

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel?: string;
  confirmLabel: string;
  /** The confirm action reads in red. */
  destructive?: boolean;
  name?: string;
}

function ConfirmDialog({ options, close }: { options: ConfirmOptions; close: (answer: boolean) => void }) {
  const isLight = useIsLight();
  return (
    <AlertDialogFrame
      title={options.title}
      isLight={isLight}
      testId={options.name}
      actions={
        <>
          <TextButton label={options.cancelLabel ?? 'Cancel'} onPressed={() => close(false)} color={isLight ? 0xff4a6572 : 0xffb0bec5} />
          <TextButton label={options.confirmLabel} onPressed={() => close(true)} color={options.destructive ? Colors.red : 0xff0d6efd} />
        </>
      }
    >
      {options.message}
    </AlertDialogFrame>
  );
}

/** Answers true for the confirm action, false for cancel, and nothing when the dialog is dismissed. */
export function confirmDialog(navigator: NavigatorState, options: ConfirmOptions): Promise<boolean | undefined> {
  return showDialog<boolean>(navigator, { name: options.name ?? 'confirm-dialog', builder: (route) => <ConfirmDialog options={options} close={(answer) => route.pop(answer)} /> });
}

export interface TextInputOptions {
  title: string;
  initialText?: string;
  label?: string;
  hint?: string;
  cancelLabel?: string;
  confirmLabel: string;
  name?: string;
  /** Whether the answer is trimmed. */
  trim?: boolean;
}

function TextInputDialog({ options, close }: { options: TextInputOptions; close: (text: string | undefined) => void }) {
  const isLight = useIsLight();
  const [text, setText] = useState(options.initialText ?? '');
  const submit = () => close(options.trim ? text.trim() : text);
  return (
    <AlertDialogFrame
      title={options.title}
      isLight={isLight}
      testId={options.name}
      actions={
        <>
          <TextButton label={options.cancelLabel ?? 'Cancel'} onPressed={() => close(undefined)} color={isLight ? 0xff4a6572 : 0xffb0bec5} />
          <TextButton label={options.confirmLabel} onPressed={submit} />
        </>
      }
    >
      <TextFieldBox value={text} onChange={setText} onSubmit={submit} label={options.label} hint={options.hint} autoFocus isLight={isLight} testId={`${options.name ?? 'text-input'}-field`} />
    </AlertDialogFrame>
  );
}

/** Answers the field's text for the confirm action or a submit, and nothing for cancel or a dismissal. */
export function textInputDialog(navigator: NavigatorState, options: TextInputOptions): Promise<string | undefined> {
  return showDialog<string>(navigator, { name: options.name ?? 'text-input-dialog', builder: (route) => <TextInputDialog options={options} close={(text) => route.pop(text)} /> });
}
