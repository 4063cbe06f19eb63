/** The dialogs a screen's state opens through its views object; each answers what the user chose. */

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel?: string;
  confirmLabel: string;
  /** The confirm action reads in red. */
  destructive?: boolean;
  name?: string;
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

export interface ScreenDialogs {
  /** Answers true for the confirm action, false for cancel, and nothing when the dialog is dismissed. */
  confirm(options: ConfirmOptions): Promise<boolean | undefined>;
  /** Answers the field's text for the confirm action or a submit, and nothing for cancel or a dismissal. */
  textInput(options: TextInputOptions): Promise<string | undefined>;
}
